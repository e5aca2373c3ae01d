export const NETWORK_MESSAGE = 'No pudimos conectar. Revisa tu conexión a Internet.';
export const EXPIRED_LINK_MESSAGE = 'El enlace ya venció o no es válido. Solicita uno nuevo.';

const EMAIL_QUOTA_MESSAGE =
  'Supabase alcanzó el límite de correos del proyecto. Los correos de registro y recuperación comparten ese cupo. Espera a que se restablezca o configura un servicio SMTP propio.';
const REQUEST_LIMIT_MESSAGE =
  'Supabase ha limitado temporalmente las solicitudes desde esta conexión. Intenta nuevamente después de unos minutos.';
const ACCOUNT_EXISTS_MESSAGE = 'Ya existe una cuenta con ese correo.';

/**
 * Codes the Auth service answers whose English message matches none of the word rules; a
 * person would otherwise read the server's own text.
 */
const CODE_TEXTS: Record<string, string> = {
  email_exists: ACCOUNT_EXISTS_MESSAGE,
  user_already_exists: ACCOUNT_EXISTS_MESSAGE,
  weak_password: 'La contraseña no es lo bastante segura. Usa al menos 8 caracteres.',
  same_password: 'La nueva contraseña debe ser distinta de la actual.',
  otp_expired: EXPIRED_LINK_MESSAGE,
  flow_state_expired: EXPIRED_LINK_MESSAGE,
  flow_state_not_found: EXPIRED_LINK_MESSAGE,
  bad_code_verifier: EXPIRED_LINK_MESSAGE,
  insufficient_aal: 'Confirma antes tu segundo factor de verificación para hacer este cambio.',
  mfa_verification_failed:
    'Código inválido o vencido. Comprueba los seis dígitos e inténtalo nuevamente.',
  mfa_challenge_expired:
    'Código inválido o vencido. Comprueba los seis dígitos e inténtalo nuevamente.',
};

function parts(failure: unknown): { message: string; code: string; kind: string } {
  if (failure && typeof failure === 'object') {
    const record = failure as Record<string, unknown>;
    const message = typeof record.message === 'string' ? record.message : String(failure);
    const code = typeof record.code === 'string' ? record.code : '';
    const kind = typeof record.kind === 'string' ? record.kind : '';
    return { message, code, kind };
  }
  return { message: String(failure), code: '', kind: '' };
}

/** The Spanish text a person reads for any failure of an account task. */
export function toMessage(failure: unknown): string {
  const { message, code, kind } = parts(failure);
  const text = message.toLowerCase();
  const has = (...words: string[]): boolean => words.some((word) => text.includes(word));

  if (
    code === 'over_email_send_rate_limit' ||
    has('email rate limit', 'email send rate limit exceeded')
  ) {
    return EMAIL_QUOTA_MESSAGE;
  }
  if (code === 'over_request_rate_limit') return REQUEST_LIMIT_MESSAGE;
  if (has('invalid login credentials')) return 'Correo o contraseña incorrectos.';
  if (has('email not confirmed')) return 'Confirma tu correo desde el mensaje que recibiste.';
  if (has('already registered', 'already exists')) return ACCOUNT_EXISTS_MESSAGE;
  if (has('rate limit', 'too many requests')) {
    return 'Demasiados intentos. Espera antes de volver a intentarlo.';
  }
  // Browsers say "Failed to fetch", React Native "Network request failed", Node "fetch failed".
  if (kind === 'network' || has('network request failed', 'failed to fetch', 'fetch failed')) {
    return NETWORK_MESSAGE;
  }
  const byCode = CODE_TEXTS[code];
  if (byCode) return byCode;
  // A failed account link reaches the screen as the server's message alone, without its code.
  if (has('link is invalid or has expired')) return EXPIRED_LINK_MESSAGE;
  if (has('code verifier not found')) {
    return 'Abre el enlace en el mismo dispositivo donde lo solicitaste.';
  }
  return message;
}
