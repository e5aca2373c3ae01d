import { Alert } from 'react-native';

import type { ConfirmAlert } from './confirmAlert.types';

export type { ConfirmAlert, ConfirmAlertOptions } from './confirmAlert.types';

export const confirmAlert: ConfirmAlert = ({ title, message, cancel, confirm }) =>
  new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Dismissing the alert by tapping outside it keeps things as they are.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
