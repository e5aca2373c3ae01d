/*
 * Checks how the browser opener turns what window.open does into true or false. Each test puts its
 * own fake window on the global object, which the opener looks up at call time, and the cleanup
 * removes it again.
 */
import { openUrl } from './openUrl.web';

type WindowLike = { open?: (...args: unknown[]) => unknown };
const globals = globalThis as { window?: WindowLike };

afterEach(() => {
  delete globals.window;
});

describe('opening a web address from the browser build', () => {
  test('a new tab without a handle back to the app; the null that noopener gives is success', async () => {
    const open = jest.fn(() => null);
    globals.window = { open };
    await expect(openUrl('https://www.bcv.org.ve/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.bcv.org.ve/', '_blank', 'noopener');
  });

  test('the tab opens during the press itself, before any await', () => {
    const open = jest.fn(() => null);
    globals.window = { open };
    // Not awaited on purpose: an async function runs synchronously up to its first await, so the
    // count is already 1 on the next line.
    void openUrl('https://p2p.binance.com/');
    expect(open).toHaveBeenCalledTimes(1);
  });

  test.each<[string, WindowLike | undefined]>([
    ['no window at all', undefined],
    ['no window.open', {}],
    [
      'window.open throws',
      {
        open: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('%s: reported as not opened', async (_case, windowLike) => {
    if (windowLike) globals.window = windowLike;
    await expect(openUrl('https://www.bcv.org.ve/')).resolves.toBe(false);
  });
});
