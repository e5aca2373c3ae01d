/*
 * Exercises token verification on its own, then the key check and the caller resolution that build
 * on it. The settings, the clock reading and the user token are made once at load and shared by
 * the tests. Tokens meant to verify are signed with the secret from those settings, so a refused
 * case fails through the one fault planted in it.
 */
import { signJwt, verifyJwt } from './jwt';
import { checkApiKey, resolveCaller } from './keys';
import { readSettings } from './settings';

const settings = readSettings({});
const now = Math.floor(Date.now() / 1000);
/**
 * `resolveCaller` takes no clock and verifies against the real time, so this token needs an expiry
 * well ahead: 600 seconds has to outlast the run.
 */
const userToken = signJwt(
  { sub: '6d1e2a4e-0000-4000-8000-000000000001', role: 'authenticated', exp: now + 600 },
  settings.jwtSecret,
);

describe('verifyJwt', () => {
  const secret = settings.jwtSecret;
  // The trailing dot gives an empty third part, so the token passes the count of three and the
  // JSON decoding and is refused for its `alg`.
  const unsigned = (claims: object): string =>
    `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(
      JSON.stringify(claims),
    ).toString('base64url')}.`;

  // `abc.def.ghi` has the right number of parts and fails only when the first two don't decode to
  // JSON objects. An `exp` of the wrong type counts as expired rather than as no expiry.
  test.each([
    ['valid', signJwt({ role: 'anon', exp: now + 60 }, secret), { ok: true }],
    ['no exp', signJwt({ role: 'anon' }, secret), { ok: true }],
    [
      'wrong secret',
      signJwt({ role: 'service_role' }, 'x'.repeat(40)),
      { ok: false, reason: 'signature' },
    ],
    ['alg none', unsigned({ role: 'service_role' }), { ok: false, reason: 'signature' }],
    ['expired', signJwt({ role: 'anon', exp: now - 1 }, secret), { ok: false, reason: 'expired' }],
    ['exp not a number', signJwt({ exp: 'never' }, secret), { ok: false, reason: 'expired' }],
    ['not yet valid', signJwt({ nbf: now + 60 }, secret), { ok: false, reason: 'not-yet-valid' }],
    ['two parts', 'abc.def', { ok: false, reason: 'malformed' }],
    ['garbage json', 'abc.def.ghi', { ok: false, reason: 'malformed' }],
  ])('%s', (_name, token, expected) => {
    expect(verifyJwt(token, secret, now)).toMatchObject(expected);
  });

  // The signature covers header and payload together, so keeping the old one beside a new payload
  // can't match.
  test('a payload changed after signing fails the signature', () => {
    const [head, , signature] = signJwt({ role: 'anon' }, secret).split('.');
    const forged = Buffer.from(JSON.stringify({ role: 'service_role' })).toString('base64url');
    expect(verifyJwt(`${head}.${forged}.${signature}`, secret)).toMatchObject({
      ok: false,
      reason: 'signature',
    });
  });
});

describe('the key check and the caller', () => {
  // In the last case the key alone would give `anon`; the verified JWT overrides that role, which
  // `fromJwt` records.
  test.each([
    ['publishable key', { apikey: settings.publishableKey }, 'anon', false],
    ['secret key', { apikey: settings.secretKey }, 'service_role', false],
    // The official client sends the key as bearer too when there is no session.
    [
      'key as apikey and bearer',
      { apikey: settings.publishableKey, authorization: `Bearer ${settings.publishableKey}` },
      'anon',
      false,
    ],
    [
      'bearer key without apikey',
      { authorization: `Bearer ${settings.secretKey}` },
      'service_role',
      false,
    ],
    [
      'user JWT with the publishable key',
      { apikey: settings.publishableKey, authorization: `Bearer ${userToken}` },
      'authenticated',
      true,
    ],
  ])('%s', (_name, headers, role, fromJwt) => {
    const check = resolveCaller(headers, settings);
    expect(check).toMatchObject({ ok: true, caller: { role, fromJwt } });
  });

  // Passing a `Headers` object and a lower-case `bearer` also covers the `get` branch of the
  // header lookup and the case-insensitive scheme.
  test('the JWT claims reach the caller unchanged', () => {
    const check = resolveCaller(
      new Headers({ apikey: settings.publishableKey, authorization: `bearer ${userToken}` }),
      settings,
    );
    expect(check.ok && check.caller.claims.sub).toBe('6d1e2a4e-0000-4000-8000-000000000001');
  });

  // The two bearer cases differ by shape: `sb_secret_nope` has no dots and is judged as a bad key,
  // while a JWT-shaped bearer counts as no key.
  test.each([
    ['no key at all', {}, 'No API key found in request'],
    ['unknown apikey', { apikey: 'sb_publishable_nope' }, 'Invalid API key'],
    ['unknown bearer', { authorization: 'Bearer sb_secret_nope' }, 'Invalid API key'],
    // The gateway wants a key even when a valid user token comes along.
    [
      'user JWT without apikey',
      { authorization: `Bearer ${userToken}` },
      'No API key found in request',
    ],
  ])('%s is refused with 401', (_name, headers, message) => {
    const check = checkApiKey(headers, settings);
    expect(check).toMatchObject({ ok: false, refusal: { status: 401, body: { message } } });
  });

  // Each request carries a good publishable key, so the refusal comes from the bearer step. The
  // `postgres` token verifies and fails only on its role; expiry alone gets PGRST303.
  test.each([
    [
      'forged',
      signJwt({ role: 'service_role' }, 'y'.repeat(40)),
      'PGRST301',
      'JWSError JWSInvalidSignature',
    ],
    [
      'expired',
      signJwt({ role: 'authenticated', exp: now - 5 }, settings.jwtSecret),
      'PGRST303',
      'JWT expired',
    ],
    [
      'foreign role',
      signJwt({ role: 'postgres' }, settings.jwtSecret),
      'PGRST301',
      'JWT role "postgres" is not allowed',
    ],
    [
      'not a JWT',
      'just-some-text',
      'PGRST301',
      'JWSError (CompactDecodeError Invalid number of parts: Expected 3 parts; got 1)',
    ],
  ])('%s bearer token is refused with 401', (_name, token, code, message) => {
    const check = resolveCaller(
      { apikey: settings.publishableKey, authorization: `Bearer ${token}` },
      settings,
    );
    expect(check).toMatchObject({ ok: false, refusal: { status: 401, body: { code, message } } });
  });

  // The headers are empty, so the lookup falls through to the URL.
  test('the apikey may come as a query parameter, as the hosted gateway allows', () => {
    const url = new URL(`http://127.0.0.1/rest/v1/daily_rates?apikey=${settings.publishableKey}`);
    expect(checkApiKey({}, settings, url)).toMatchObject({ ok: true, role: 'anon' });
  });
});
