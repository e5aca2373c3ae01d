/** Where sign-up confirmation and e-mail change links lead back into the app. */
export const authRedirect = 'velni-beta://auth/callback';

/** Where password-recovery links lead back into the app. */
export const authRecoveryRedirect = 'velni-beta://auth/recovery';
