/*
 * Runs openAppFromNotification against fake window clients that write what they are asked into one
 * shared log. Comparing the whole log checks the order of the calls too: the lookup first, then
 * the message, then the focus. A run with no page ends in an open call instead.
 */
import { NOTIFICATION_OPENED_MESSAGE, openAppFromNotification } from './notificationWorker';
import type { WorkerClients } from './notificationWorker';

function fakeClients(pages: number, focus: () => Promise<unknown> = async () => undefined) {
  const log: string[] = [];
  const clients: WorkerClients = {
    matchAll: async (options) => {
      log.push(`matchAll ${options.type} ${options.includeUncontrolled}`);
      return Array.from({ length: pages }, (_, index) => ({
        focus: () => {
          log.push(`focus ${index}`);
          // The attempt is logged before its outcome is known, so a refused focus leaves an entry
          // too.
          return focus();
        },
        postMessage: (message: unknown) => log.push(`message ${index} ${JSON.stringify(message)}`),
      }));
    },
    openWindow: async (url) => {
      log.push(`open ${url}`);
    },
  };
  return { clients, log };
}

describe('a tap on a notification the worker posted', () => {
  const told = `message 0 ${JSON.stringify({ type: NOTIFICATION_OPENED_MESSAGE })}`;

  test.each([
    ['no page open: the app opens on Inicio', 0, ['matchAll window true', 'open /']],
    [
      'pages open: the first is told and brought forward, nothing else opens',
      2,
      ['matchAll window true', told, 'focus 0'],
    ],
  ])('%s', async (_label, pages, expected) => {
    const { clients, log } = fakeClients(pages);
    await openAppFromNotification(clients);
    expect(log).toEqual(expected);
  });

  test('a refused focus still leaves the page told, and the tap settles', async () => {
    // The message goes out before the focus is tried, so this rejection cannot undo it; the code
    // under test swallows it.
    const { clients, log } = fakeClients(1, () => Promise.reject(new TypeError('Not allowed')));
    await expect(openAppFromNotification(clients)).resolves.toBeUndefined();
    expect(log).toContain(told);
  });
});
