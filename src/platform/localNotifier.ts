import type * as NotificationsModule from 'expo-notifications';
import { Linking } from 'react-native';

import type { LocalNotifier, NotificationPermission } from './localNotifier.types';

export type {
  LocalNotification,
  LocalNotifier,
  NotificationPermission,
} from './localNotifier.types';

const CHANNEL_ID = 'tasas-bcv';
const CHANNEL_NAME = 'Tasas BCV';

// Loaded at first use: its import starts push-token bookkeeping that a Home screen with the
// switch off never needs.
function notifications(): typeof NotificationsModule {
  // eslint-disable-next-line no-restricted-syntax -- loaded at first use, see above
  return require('expo-notifications') as typeof NotificationsModule;
}

// Android 8+ posts nothing outside a channel; creating it again only updates its name.
async function ensureChannel(): Promise<void> {
  const Notifications = notifications();
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: CHANNEL_NAME,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

function permissionOf(
  status: NotificationsModule.NotificationPermissionsStatus,
): NotificationPermission {
  if (status.granted) return 'granted';
  // A refusal the system still lets the app ask about again is not final yet.
  return status.status === 'denied' && !status.canAskAgain ? 'denied' : 'undetermined';
}

export const localNotifier: LocalNotifier = {
  supported: true,
  canOpenSettings: true,
  async permission() {
    return permissionOf(await notifications().getPermissionsAsync());
  },
  async requestPermission() {
    // The channel comes first: on Android 13 the permission prompt belongs to a channel.
    await ensureChannel();
    const status = await notifications().requestPermissionsAsync();
    return status.granted ? 'granted' : 'denied';
  },
  async show({ title, body, tag }) {
    await ensureChannel();
    await notifications().scheduleNotificationAsync({
      identifier: tag,
      content: { title, body },
      trigger: { channelId: CHANNEL_ID },
    });
  },
  async openSettings() {
    await Linking.openSettings();
  },
  onOpened(listener) {
    let removed = false;
    let remove = (): void => {
      removed = true;
    };
    // The listener waits for the module, which a Home screen need not load at once.
    void Promise.resolve().then(() => {
      if (removed) return;
      const subscription = notifications().addNotificationResponseReceivedListener(() =>
        listener(),
      );
      remove = () => subscription.remove();
    });
    return () => remove();
  },
};
