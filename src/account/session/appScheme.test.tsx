// The store app's build settings carry the scheme velni (app.config.ts): its redirects, its
// widget link and the links it completes are velni:// ones, and the beta's are not its own.
import type * as CompleteAuthLink from './completeAuthLink';
import type * as Redirects from './redirects';
import { createFakeAccountBackend } from '../__fixtures__/fakeAccountBackend';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apkDistribution: 'play', appScheme: 'velni' } } },
}));

/* eslint-disable @typescript-eslint/no-require-imports -- read after the mock above */
const { authRedirect, authRecoveryRedirect } = require('./redirects') as typeof Redirects;
const { completeAuthLink } = require('./completeAuthLink') as typeof CompleteAuthLink;
const { WIDGET_OPEN_URI } = require('../../widgets/VelnioRatesWidget') as {
  WIDGET_OPEN_URI: string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the store build’s links', () => {
  test('lead back into velni://', () => {
    expect([authRedirect, authRecoveryRedirect, WIDGET_OPEN_URI]).toEqual([
      'velni://auth/callback',
      'velni://auth/recovery',
      'velni://widget-open',
    ]);
  });

  test.each([
    ['its own link is completed', 'velni://auth/callback?code=c1', ['c1']],
    ['the beta app’s link is ignored', 'velni-beta://auth/callback?code=c2', []],
  ])('%s: %s', async (_, link, exchanged) => {
    const backend = createFakeAccountBackend();
    const codes: string[] = [];
    const exchange = backend.exchangeCode.bind(backend);
    backend.exchangeCode = async (code, flowId) => {
      codes.push(code);
      return exchange(code, flowId);
    };
    await completeAuthLink(link, () => undefined, backend);
    expect(codes).toEqual(exchanged);
  });
});
