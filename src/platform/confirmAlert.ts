import { Alert } from 'react-native';

import type { ConfirmAlert } from './confirmAlert.types';

export type { ConfirmAlert } from './confirmAlert.types';

export const confirmAlert: ConfirmAlert = (title, message, buttons) =>
  new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: buttons.cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: buttons.confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Tapping outside the alert on Android is a cancel.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
