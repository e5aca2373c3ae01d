import { accountErrorFrom } from '../backendError';
import { CODE_INVALID_MESSAGE } from '../mfa/mfaChallengeController';

export const NETWORK_MESSAGE = 'No pudimos conectar. Revisa tu conexión a Internet.';
const EXPIRED_LINK_MESSAGE = 'El enlace ya venció o no es válido. Solicita uno nuevo.';

const EMAIL_QUOTA_MESSAGE =
  'Supabase alcanzó el límite de correos del proyecto. Los correos de registro y recuperación comparten ese cupo. Espera a que se restablezca o configura un servicio SMTP propio.';
const REQUEST_LIMIT_MESSAGE =
  'Supabase ha limitado temporalmente las solicitudes desde esta conexión. Intenta nuevamente después de unos minutos.';
const TOO_MANY_ATTEMPTS_MESSAGE = 'Demasiados intentos. Espera antes de volver a intentarlo.';
const ACCOUNT_EXISTS_MESSAGE = 'Ya existe una cuenta con ese correo.';
const UNCONFIRMED_MESSAGE = 'Confirma tu correo desde el mensaje que recibiste.';

/** The codes the Auth service answers with a failure a person can act on. */
const CODE_TEXTS: Record<string, string> = {
  over_email_send_rate_limit: EMAIL_QUOTA_MESSAGE,
  over_request_rate_limit: REQUEST_LIMIT_MESSAGE,
  email_not_confirmed: UNCONFIRMED_MESSAGE,
  email_exists: ACCOUNT_EXISTS_MESSAGE,
  user_already_exists: ACCOUNT_EXISTS_MESSAGE,
  weak_password: 'La contraseña no es lo bastante segura. Usa al menos 8 caracteres.',
  same_password: 'La nueva contraseña debe ser distinta de la actual.',
  otp_expired: EXPIRED_LINK_MESSAGE,
  flow_state_expired: EXPIRED_LINK_MESSAGE,
  flow_state_not_found: EXPIRED_LINK_MESSAGE,
  bad_code_verifier: EXPIRED_LINK_MESSAGE,
  insufficient_aal: 'Confirma antes tu segundo factor de verificación para hacer este cambio.',
  mfa_verification_failed: CODE_INVALID_MESSAGE,
  mfa_challenge_expired: CODE_INVALID_MESSAGE,
};

/**
 * The same failures as the server words them, for those that reach the screen without their
 * code: a failed account link arrives as the server's message alone, and older Auth versions
 * answer some refusals with a message and no code.
 */
const MESSAGE_TEXTS: readonly [string, string][] = [
  ['email rate limit', EMAIL_QUOTA_MESSAGE],
  ['email send rate limit exceeded', EMAIL_QUOTA_MESSAGE],
  ['email not confirmed', UNCONFIRMED_MESSAGE],
  ['already registered', ACCOUNT_EXISTS_MESSAGE],
  ['already exists', ACCOUNT_EXISTS_MESSAGE],
  ['link is invalid or has expired', EXPIRED_LINK_MESSAGE],
  ['code verifier not found', 'Abre el enlace en el mismo dispositivo donde lo solicitaste.'],
];

function textOf(message: string): string | undefined {
  const text = message.toLowerCase();
  return MESSAGE_TEXTS.find(([words]) => text.includes(words))?.[1];
}

/** The failure's own words: a thrown text, or the message of whatever was thrown. */
function messageOf(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const { message } = failure as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return String(failure);
}

/** The Spanish text a person reads for any failure of an account task. */
export function toMessage(failure: unknown): string {
  const { kind, code = '' } = accountErrorFrom(failure);
  const message = messageOf(failure);
  switch (kind) {
    case 'network':
      return NETWORK_MESSAGE;
    case 'rate-limited':
      // The project's e-mail quota and the per-connection limit name what to wait for.
      return CODE_TEXTS[code] ?? textOf(message) ?? TOO_MANY_ATTEMPTS_MESSAGE;
    case 'invalid-credentials':
      return 'Correo o contraseña incorrectos.';
    default:
      // Checks and refusals of the screen itself are already the person's text.
      return CODE_TEXTS[code] ?? textOf(message) ?? message;
  }
}
