/*
 * Pins how a method and URL become a log line: credential values turn into REDACTED, while the
 * path and the other parameters keep their text and order.
 */
import { requestLine } from './http';

describe('requestLine', () => {
  // The `redirect_to` value makes a round trip: the query parser decodes it and the log line
  // encodes it again, so `%3A%2F%2F` has to come back unchanged.
  test.each([
    [
      '/rest/v1/daily_rates?select=date&order=date.desc',
      'GET /rest/v1/daily_rates?select=date&order=date.desc',
    ],
    [
      '/rest/v1/daily_rates?apikey=sb_publishable_x&limit=1',
      'GET /rest/v1/daily_rates?apikey=REDACTED&limit=1',
    ],
    [
      '/auth/v1/verify?token=pkce_abc&type=signup&redirect_to=velni-beta%3A%2F%2Fauth%2Fcallback',
      'GET /auth/v1/verify?token=REDACTED&type=signup&redirect_to=velni-beta%3A%2F%2Fauth%2Fcallback',
    ],
    [
      '/storage/v1/object/sign/profile_avatars/u/a.jpg?token=eyJ.x.y',
      'GET /storage/v1/object/sign/profile_avatars/u/a.jpg?token=REDACTED',
    ],
    [
      '/cb?code=123&token_hash=abc&access_token=a&refresh_token=r',
      'GET /cb?code=REDACTED&token_hash=REDACTED&access_token=REDACTED&refresh_token=REDACTED',
    ],
    ['/auth/v1/token?grant_type=password', 'GET /auth/v1/token?grant_type=password'],
    ['/health', 'GET /health'],
  ])('%s', (url, line) => {
    expect(requestLine('GET', url)).toBe(line);
  });
});
