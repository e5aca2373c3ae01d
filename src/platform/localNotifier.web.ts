import type { LocalNotifier, NotificationPermission } from './localNotifier.types';
import { NOTIFICATION_OPENED_MESSAGE } from './notificationWorker';

export type {
  LocalNotification,
  LocalNotifier,
  NotificationPermission,
} from './localNotifier.types';

const taps = new Set<() => void>();

function browserNotifications(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function permissionOf(value: NotificationPermission | 'default'): NotificationPermission {
  return value === 'default' ? 'undetermined' : value;
}

function openedFromNotification(): void {
  // The page is hidden behind another tab or app: the tap brings it back first.
  window.focus();
  for (const listener of [...taps]) listener();
}

// A tap on a notification the worker posted reaches the worker, which tells the open page.
if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type === NOTIFICATION_OPENED_MESSAGE) openedFromNotification();
  });
}

/**
 * The constructor where the browser has it, so a click reaches this page; Android's Chrome
 * refuses it ("Illegal constructor") and posts only through a service worker, whose own
 * click handler then brings the app back.
 */
async function post(title: string, options: NotificationOptions): Promise<void> {
  const Browser = browserNotifications();
  if (!Browser) throw new Error('This browser has no notifications');
  try {
    const notification = new Browser(title, options);
    notification.onclick = () => {
      notification.close();
      openedFromNotification();
    };
    return;
  } catch (error) {
    const registration =
      typeof navigator !== 'undefined' && navigator.serviceWorker
        ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
        : undefined;
    if (!registration) throw error;
    await registration.showNotification(title, options);
  }
}

export const localNotifier: LocalNotifier = {
  get supported() {
    return browserNotifications() !== null;
  },
  // A page cannot open the browser's site settings; the row says where they are instead.
  canOpenSettings: false,
  async permission() {
    const Browser = browserNotifications();
    return Browser ? permissionOf(Browser.permission) : 'denied';
  },
  async requestPermission() {
    const Browser = browserNotifications();
    if (!Browser) return 'denied';
    if (Browser.permission !== 'default') return permissionOf(Browser.permission);
    return permissionOf(await Browser.requestPermission());
  },
  async show({ title, body, tag }) {
    await post(title, { body, tag });
  },
  async openSettings() {
    // Nothing to open from a page.
  },
  onOpened(listener) {
    taps.add(listener);
    return () => {
      taps.delete(listener);
    };
  },
};
