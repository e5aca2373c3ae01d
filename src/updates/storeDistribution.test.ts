/*
 * Checks that only the exact text 'play' marks a store build, and that opening the store tries the
 * app before the web page. Fake openers decide which address succeeds.
 */
import { isPlayDistributionOf, openPlayStore } from './storeDistribution';

test.each([
  ['play', true],
  ['apk', false],
  ['Play', false],
  ['', false],
])('apkDistribution %p is a store installation: %p', (value, expected) => {
  expect(isPlayDistributionOf(value)).toBe(expected);
});

describe('openPlayStore', () => {
  test('the store app when there is one', async () => {
    const open = jest.fn(async () => true);
    await openPlayStore(open, 'https://play.google.com');
    expect(open.mock.calls).toEqual([['market://details?id=com.velni.app']]);
  });

  test("without a store app, the store's web page", async () => {
    // Refuses the `market:` address, which forces the fallback.
    const open = jest.fn(async (url: string) => !url.startsWith('market:'));
    // The trailing slash must not become a double slash in the final address.
    await openPlayStore(open, 'https://play.google.com/');
    expect(open).toHaveBeenLastCalledWith(
      'https://play.google.com/store/apps/details?id=com.velni.app',
    );
  });

  test('when neither opens, the caller hears of it', async () => {
    await expect(openPlayStore(async () => false, 'https://play.google.com')).rejects.toThrow(
      'No se pudo abrir la tienda.',
    );
  });
});
