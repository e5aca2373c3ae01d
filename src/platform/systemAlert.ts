/*
 * Passes the alert straight to React Native, whose own dialog shows the given buttons.
 */
import { Alert } from 'react-native';

import type { SystemAlert } from './systemAlert.types';

export type { SystemAlert, SystemAlertButton } from './systemAlert.types';

export const systemAlert: SystemAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};
