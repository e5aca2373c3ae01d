/*
 * Checks which page addresses count as account links: only exact account paths pass, with trailing
 * slashes dropped and the query and fragment kept.
 */
import { appLinkFromLocation } from './linking.web';

describe('account links in the web build', () => {
  // `/auth/callbackx` gives null because the whole path is compared, not just its beginning.
  test.each([
    [
      'http://localhost:8081/auth/callback?code=abc',
      'http://localhost:8081/auth/callback?code=abc',
    ],
    [
      'http://localhost:8081/auth/recovery/?code=abc',
      'http://localhost:8081/auth/recovery?code=abc',
    ],
    [
      'https://app.example/auth/callback#access_token=a&refresh_token=b',
      'https://app.example/auth/callback#access_token=a&refresh_token=b',
    ],
    ['http://localhost:8081/', null],
    ['http://localhost:8081/account?code=abc', null],
    ['http://localhost:8081/auth/callbackx?code=abc', null],
    ['not a url', null],
  ])('%s is read as %j', (href, link) => {
    expect(appLinkFromLocation(href)).toBe(link);
  });
});
