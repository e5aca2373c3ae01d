import { resolveRedirect, withParams } from './authContext';
import { DEFAULT_AUTH_SETTINGS, readAuthSettings } from './authSettings';

describe('redirects of e-mail links', () => {
  const settings = {
    ...DEFAULT_AUTH_SETTINGS,
    allowedRedirects: [...DEFAULT_AUTH_SETTINGS.allowedRedirects, 'http://localhost:8081/**'],
  };

  it.each([
    ['velni-beta://auth/callback', 'velni-beta://auth/callback'],
    ['velni-beta://auth/recovery?from=app', 'velni-beta://auth/recovery?from=app'],
    ['velni-beta://auth/callbackx', 'velni-beta://auth/callback'],
    ['velni-beta://auth/callback/../evil', 'velni-beta://auth/callback'],
    ['https://evil.example.com/velni-beta://auth/callback', 'velni-beta://auth/callback'],
    ['http://localhost:8081/auth/callback', 'http://localhost:8081/auth/callback'],
    [null, 'velni-beta://auth/callback'],
  ])('sends %s to %s', (requested, expected) => {
    expect(resolveRedirect(requested, settings)).toBe(expected);
  });

  // The web dev server's pages are allowed by default; other sites and paths are not.
  it.each([
    ['http://localhost:8081/auth/callback?x=1', 'http://localhost:8081/auth/callback?x=1'],
    ['http://127.0.0.1:8081/auth/recovery', 'http://127.0.0.1:8081/auth/recovery'],
    ['http://localhost:8081/account', 'velni-beta://auth/callback'],
    ['http://localhost:9999/auth/callback', 'velni-beta://auth/callback'],
    ['https://evil.example.com/auth/callback', 'velni-beta://auth/callback'],
  ])('by default sends %s to %s', (requested, expected) => {
    expect(resolveRedirect(requested, readAuthSettings({}))).toBe(expected);
  });

  // `URLSearchParams` writes the space in `a b` as `+`. An old fragment is dropped, so `#old`
  // gives way to `#code=a+b`.
  it.each([
    ['velni-beta://auth/callback', 'query', 'velni-beta://auth/callback?code=a+b'],
    ['velni-beta://auth/callback?x=1', 'query', 'velni-beta://auth/callback?x=1&code=a+b'],
    ['velni-beta://auth/callback#old', 'fragment', 'velni-beta://auth/callback#code=a+b'],
  ] as const)('adds parameters to %s in the %s', (uri, where, expected) => {
    expect(withParams(uri, { code: 'a b' }, where)).toBe(expected);
  });
});
