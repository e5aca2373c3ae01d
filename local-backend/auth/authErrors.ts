/**
 * A refusal of the Auth service, with the status, code and message of the hosted one: the
 * client maps codes to its error classes and the app maps messages to its texts.
 */
export class AuthError extends Error {
  readonly status: number;
  readonly code: string;
  /**
   * Details beyond status, code and message. It defaults to an empty object, so readers need no
   * null check; among the factories below only `weakPassword` fills it.
   */
  readonly extra: Record<string, unknown>;

  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    // Without this the name inherited from `Error` would show in stack traces and in
    // `String(error)`.
    this.name = 'AuthError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/**
 * Factories rather than shared instances, so each refusal gets its own stack trace. They only
 * build the error: the caller has to throw it, as `normaliseEmail` does.
 */
export const authErrors = {
  // The code alone does not fix the status: `checkNewPassword` raises `validation_failed` with 422
  // for a password over 72 characters, while this gives 400.
  validation: (message: string) => new AuthError(400, 'validation_failed', message),
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  userAlreadyExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  emailExists: () =>
    new AuthError(
      422,
      'email_exists',
      'A user with this email address has already been registered',
    ),
  // `checkNewPassword` counts code points, not UTF-16 units, before raising this. With a minimum
  // of 8, a password of 7 characters yields "Password should be at least 8 characters."
  weakPassword: (minLength: number) =>
    new AuthError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () =>
    new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  noAuthorization: () =>
    new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) => new AuthError(403, 'bad_jwt', `invalid JWT: ${detail}`),
  // Shares its code with `adminUserNotFound`, but answers 403 because the token's subject is
  // missing, where the other answers 404 for a user looked up.
  userNotFound: () =>
    new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  sessionNotFound: () =>
    new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  refreshTokenNotFound: () =>
    new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () =>
    new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  otpExpired: () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired'),
  flowStateNotFound: () =>
    new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () => new AuthError(422, 'flow_state_expired', 'Flow state has expired'),
  badCodeVerifier: () =>
    new AuthError(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    ),
  emailRateLimit: () =>
    new AuthError(429, 'over_email_send_rate_limit', 'email rate limit exceeded'),
  // Same status and code as `emailRateLimit`, so only the message tells the two apart. The number
  // is inserted as given: 30 reads "after 30 seconds", and a fraction would show up unrounded.
  emailTooSoon: (seconds: number) =>
    new AuthError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${seconds} seconds.`,
    ),
  requestRateLimit: () =>
    new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  // The one factory that leaves the status to its caller; the code stays the same whichever status
  // is passed.
  insufficientAal: (status: number, message: string) =>
    new AuthError(status, 'insufficient_aal', message),
  factorNotFound: () => new AuthError(404, 'mfa_factor_not_found', 'Factor not found'),
  // The name goes into the message verbatim, between double quotes and without escaping.
  factorNameConflict: (name: string) =>
    new AuthError(
      422,
      'mfa_factor_name_conflict',
      `A factor with the friendly name "${name}" for this user already exists`,
    ),
  tooManyFactors: () =>
    new AuthError(
      422,
      'too_many_enrolled_mfa_factors',
      'Maximum number of verified factors reached, unenroll to continue',
    ),
  challengeNotFound: () => new AuthError(404, 'mfa_challenge_not_found', 'Challenge not found'),
  challengeExpired: () =>
    new AuthError(
      422,
      'mfa_challenge_expired',
      'MFA challenge has expired, verify against another challenge or create a new challenge.',
    ),
  verificationFailed: () =>
    new AuthError(422, 'mfa_verification_failed', 'Invalid TOTP code entered'),
  notAdmin: () => new AuthError(403, 'not_admin', 'User not allowed'),
  adminUserNotFound: () => new AuthError(404, 'user_not_found', 'User not found'),
  notFound: () => new AuthError(404, 'not_found', 'Not Found'),
  badJson: () => new AuthError(400, 'bad_json', 'Could not parse request body as JSON'),
  // Has the status and code of `validation`, with a fixed message.
  nulInBody: () =>
    new AuthError(400, 'validation_failed', 'Request body must not contain null characters'),
  // The limit is only quoted in the message, in bytes; measuring the body is up to the caller.
  tooLarge: (limit: number) =>
    new AuthError(413, 'request_too_large', `Request body larger than ${limit} bytes`),
} as const;
