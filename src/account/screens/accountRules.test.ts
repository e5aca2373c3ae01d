/*
 * Checks the account form rules and the wording of failures, mostly as tables of inputs and
 * expected results. The functions are called directly with no shared setup, so a row can be added
 * or moved without affecting the others. For toMessage the rows also fix which rule wins when a
 * code and a message point to different texts.
 */
import {
  effectiveMode,
  isDisplayName,
  isEmail,
  isLongEnoughPassword,
  passwordBullets,
  passwordMaskParts,
} from './accountRules';
import { toMessage } from './toMessage';

describe('isEmail', () => {
  // Spaces at either end fail because the text is tested untrimmed. 'ana@example' lacks a dot
  // after the @, and 'ana@example.' has nothing behind its dot.
  test.each([
    ['ana@example.com', true],
    ['a@b.c', true],
    ['ana.perez+velnio@correo.com.ve', true],
    ['ana@example.com ', false],
    [' ana@example.com', false],
    ['ana@example', false],
    ['ana@@example.com', false],
    ['ana example@x.com', false],
    ['@example.com', false],
    ['ana@.com', false],
    ['ana@example.', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('name and password rules', () => {
  // The length counts after trimming: 60 letters with two spaces on each side are 64 characters
  // typed and still pass, while 61 letters fail and three spaces count as 0.
  test.each([
    ['A', false],
    ['Al', true],
    ['  Al  ', true],
    ['x'.repeat(60), true],
    [`  ${'x'.repeat(60)}  `, true],
    ['x'.repeat(61), false],
    ['   ', false],
  ])('display name %j → %s', (text, expected) => {
    expect(isDisplayName(text)).toBe(expected);
  });

  // Seven and eight characters stand on either side of MIN_PASSWORD_LENGTH.
  test.each([
    ['1234567', false],
    ['12345678', true],
    ['', false],
  ])('password %j long enough → %s', (text, expected) => {
    expect(isLongEnoughPassword(text)).toBe(expected);
  });
});

describe('password mask', () => {
  // The caret is cut to a whole number and then held between 0 and the text length: 2.9 becomes 2,
  // -3 becomes 0 and 99 becomes 5. Undefined, null and NaN count as no caret and put the whole
  // mask before it.
  test.each([
    ['abcde', 2, '**', '***'],
    ['abcde', undefined, '*****', ''],
    ['abcde', null, '*****', ''],
    ['abcde', 0, '', '*****'],
    ['abcde', -3, '', '*****'],
    ['abcde', 99, '*****', ''],
    ['abcde', 2.9, '**', '***'],
    ['abcde', Number.NaN, '*****', ''],
    ['', 4, '', ''],
  ])('%j with caret %p → %j | %j', (text, caret, before, after) => {
    expect(passwordMaskParts(text, caret)).toEqual({ before, after });
  });

  test('one asterisk per character, whatever the character', () => {
    // String length counts UTF-16 units, so the emoji adds two and this text gives five asterisks.
    // The mask is sliced in the same units.
    expect(passwordBullets('ñ ü😀')).toBe('*'.repeat('ñ ü😀'.length));
  });
});

describe('effectiveMode', () => {
  // A pending recovery wins over the chosen mode, signed in or not. Being signed in redirects just
  // the three modes meant for signed-out people, so change-password stays as it is.
  test.each([
    ['login', true, false, 'reset'],
    ['change-email', true, true, 'reset'],
    ['signup', false, true, 'login'],
    ['forgot', false, true, 'login'],
    ['forgot-email', false, true, 'login'],
    ['change-password', false, true, 'change-password'],
    ['delete', false, false, 'delete'],
    ['signup', false, false, 'signup'],
  ] as const)(
    '%s (recovery %s, signed in %s) shows %s',
    (mode, recoveryPending, signedIn, shown) => {
      expect(effectiveMode({ mode, recoveryPending, signedIn })).toBe(shown);
    },
  );
});

describe('toMessage', () => {
  // The code is attached only when given, so rows without one must be recognised by their message.
  const error = (message: string, code?: string): Error & { code?: string } =>
    Object.assign(new Error(message), code ? { code } : {});

  // Some messages fit more than one rule: 'Request rate limit reached' contains the words that
  // alone give 'Demasiados intentos', but its code selects a text of its own. The last rows show
  // that an unrecognised failure keeps its message, whether it comes as an Error, a string or a
  // plain object.
  test.each([
    [error('anything', 'over_email_send_rate_limit'), /^Supabase alcanzó el límite de correos/],
    [error('EMAIL RATE LIMIT EXCEEDED'), /^Supabase alcanzó el límite de correos/],
    [error('Email send rate limit exceeded for project'), /^Supabase alcanzó el límite de correos/],
    [
      error('Request rate limit reached', 'over_request_rate_limit'),
      /^Supabase ha limitado temporalmente/,
    ],
    [
      error('Invalid login credentials', 'invalid_credentials'),
      /^Correo o contraseña incorrectos\.$/,
    ],
    [error('Email not confirmed'), /^Confirma tu correo desde el mensaje que recibiste\.$/],
    [error('User already registered'), /^Ya existe una cuenta con ese correo\.$/],
    [
      error('A user with this email address has already been registered', 'email_exists'),
      /^Ya existe una cuenta con ese correo\.$/,
    ],
    [error('Too Many Requests'), /^Demasiados intentos\./],
    [error('some rate limit hit'), /^Demasiados intentos\./],
    [error('Failed to fetch'), /^No pudimos conectar\./],
    [error('Network request failed'), /^No pudimos conectar\./],
    [Object.assign(new Error('whatever'), { kind: 'network' }), /^No pudimos conectar\./],
    [
      error('Password should be at least 6 characters.', 'weak_password'),
      /^La contraseña no es lo bastante segura/,
    ],
    [error('Email link is invalid or has expired', 'otp_expired'), /^El enlace ya venció/],
    [error('Invalid TOTP code entered', 'mfa_verification_failed'), /^Código inválido o vencido/],
    [error('Email link is invalid or has expired'), /^El enlace ya venció/],
    [error('PKCE code verifier not found in storage.'), /^Abre el enlace en el mismo dispositivo/],
    [error('AAL2 session is required', 'insufficient_aal'), /^Confirma antes tu segundo factor/],
    [error('Introduce un correo válido.'), /^Introduce un correo válido\.$/],
    ['plain text failure', /^plain text failure$/],
    [{ message: 'from an object', code: 'unknown_code' }, /^from an object$/],
  ])('%p', (failure, expected) => {
    expect(toMessage(failure)).toMatch(expected);
  });

  test('the e-mail quota rule wins over the word rules that follow it', () => {
    // The message has the words of the 'Too Many Requests' row above, so this result depends on
    // the quota code being considered first.
    expect(toMessage(error('too many requests', 'over_email_send_rate_limit'))).toMatch(
      /^Supabase alcanzó/,
    );
  });
});
