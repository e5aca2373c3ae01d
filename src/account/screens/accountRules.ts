export type AccountMode =
  | 'login'
  | 'signup'
  | 'forgot'
  | 'forgot-email'
  | 'reset'
  | 'change-password'
  | 'change-email'
  | 'delete';

export const TERMS_VERSION = '2026-10-22';
const MIN_PASSWORD_LENGTH = 8;
export const DELETE_CONFIRMATION = 'ELIMINAR';
export const DELETE_TEXT_MESSAGE = 'Escribe ELIMINAR para confirmar.';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The e-mail as typed: spaces around it fail, as the person must see what is sent. */
export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** A display name of 2 to 60 characters once trimmed. */
export function isDisplayName(text: string): boolean {
  const length = text.trim().length;
  return length >= 2 && length <= 60;
}

export function isLongEnoughPassword(text: string): boolean {
  return text.length >= MIN_PASSWORD_LENGTH;
}

type EffectiveModeInputs = {
  mode: AccountMode;
  recoveryPending: boolean;
  signedIn: boolean;
};

/** What the screen shows; "login" while signed in means the profile view. */
export function effectiveMode({
  mode,
  recoveryPending,
  signedIn,
}: EffectiveModeInputs): AccountMode {
  if (recoveryPending) return 'reset';
  if (signedIn && (mode === 'signup' || mode === 'forgot' || mode === 'forgot-email')) {
    return 'login';
  }
  return mode;
}

const TITLES: Record<AccountMode, string> = {
  login: 'Bienvenido a Velnio',
  signup: 'Crear cuenta',
  forgot: 'Recuperar contraseña',
  'forgot-email': 'Recordar correo',
  reset: 'Cambiar contraseña',
  'change-password': 'Cambiar contraseña',
  'change-email': 'Cambiar correo',
  delete: 'Eliminar cuenta',
};

export function screenTitle(mode: AccountMode, profileView: boolean): string {
  return profileView ? 'Mi perfil' : TITLES[mode];
}

/** One "*" per character. */
export function passwordBullets(text: string): string {
  return '*'.repeat(text.length);
}

/** The mask on both sides of the caret; a caret never reported stands at the end. */
export function passwordMaskParts(
  text: string,
  caret: number | null | undefined,
): { before: string; after: string } {
  const raw = typeof caret === 'number' && Number.isFinite(caret) ? Math.trunc(caret) : text.length;
  const at = Math.min(Math.max(raw, 0), text.length);
  return { before: passwordBullets(text.slice(0, at)), after: passwordBullets(text.slice(at)) };
}
