// What the service worker does when a notification it posted is tapped (browsers that refuse
// `new Notification()` in a page, as Android's Chrome does, post only through the worker, and a
// tap on those reaches the worker alone). Built into the worker at export (scripts/web/webBuild.ts).

/** The message an open page gets when one of the app's notifications was tapped. */
export const NOTIFICATION_OPENED_MESSAGE = 'velnio-notification-opened';

type WindowClientLike = {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
};

export type WorkerClients = {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
};

/**
 * Brings the app back after a tap: an open page comes to the front and is told, as a tap on a
 * page's own notification tells it; with none open, the app opens on Inicio, where a tap lands.
 */
export async function openAppFromNotification(clients: WorkerClients): Promise<void> {
  const [page] = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!page) {
    await clients.openWindow('/');
    return;
  }
  // Told first: a browser may refuse the focus, and the page must still land on Inicio.
  page.postMessage({ type: NOTIFICATION_OPENED_MESSAGE });
  await page.focus().catch(() => undefined);
}
