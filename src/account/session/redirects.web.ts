/**
 * In a browser the mail's link must lead back to this same site: a browser cannot open the
 * Android app's scheme. The site's own /auth/... pages take the link (src/routes/auth).
 */
function siteOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/** Where sign-up confirmation and e-mail change links lead back into the web app. */
export const authRedirect = `${siteOrigin()}/auth/callback`;

/** Where password-recovery links lead back into the web app. */
export const authRecoveryRedirect = `${siteOrigin()}/auth/recovery`;
