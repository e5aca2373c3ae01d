/*
 * Keeps the device's notifications in memory, as one object that is both the notifier handed to
 * the code under test and the handle a test reads and steers. Permission moves from `granted` to
 * `answer` when a request finds it undetermined; a test may also write either field. The methods
 * read those fields through `fake`, so such a write counts from the next call.
 */
import type {
  LocalNotification,
  LocalNotifier,
  NotificationPermission,
} from '@/platform/localNotifier.types';

type FakeNotifier = LocalNotifier & {
  readonly shown: LocalNotification[];
  /** What the system answers now, and what it answers when asked. */
  granted: NotificationPermission;
  answer: NotificationPermission;
  requests: number;
  settingsOpened: number;
  failNextShow(): void;
  tap(): void;
};

/** The device's notifications as a test sees them: what was posted, and the permission. */
export function createFakeNotifier(
  options: { granted?: NotificationPermission; supported?: boolean } = {},
): FakeNotifier {
  const listeners = new Set<() => void>();
  let failShow = false;
  const fake: FakeNotifier = {
    supported: options.supported ?? true,
    canOpenSettings: true,
    shown: [],
    granted: options.granted ?? 'granted',
    answer: 'granted',
    requests: 0,
    settingsOpened: 0,
    async permission() {
      return fake.granted;
    },
    async requestPermission() {
      fake.requests += 1;
      if (fake.granted === 'undetermined') fake.granted = fake.answer;
      return fake.granted;
    },
    async show(notification) {
      if (failShow) {
        // Cleared before the throw: one failNextShow() refuses a single post, which never reaches
        // `shown`.
        failShow = false;
        throw new Error('posting refused');
      }
      fake.shown.push(notification);
    },
    async openSettings() {
      fake.settingsOpened += 1;
    },
    onOpened(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    failNextShow() {
      failShow = true;
    },
    tap() {
      for (const listener of [...listeners]) listener();
    },
  };
  return fake;
}
