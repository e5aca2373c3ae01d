import { config } from '@/config';

// The scheme is the build's (velni-beta for the beta APK, velni for the store app): the backend
// allows the redirects of both (supabase/config.toml).

/** Where sign-up confirmation and e-mail change links lead back into the app. */
export const authRedirect = `${config.appScheme}://auth/callback`;

/** Where password-recovery links lead back into the app. */
export const authRecoveryRedirect = `${config.appScheme}://auth/recovery`;
