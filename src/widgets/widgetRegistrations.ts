import {
  registerWidgetConfigurationScreen,
  registerWidgetTaskHandler,
} from 'react-native-android-widget';

import { velnioWidgetTaskHandler } from './velnioWidgets';
import { WidgetConfigurationScreen } from './WidgetConfigurationScreen';

/** What the entry registers with the home-screen widget host, in order; the app shell runs them. */
export const velnioWidgetRegistrations: readonly (() => void)[] = [
  (): void => registerWidgetTaskHandler(velnioWidgetTaskHandler),
  (): void => registerWidgetConfigurationScreen(WidgetConfigurationScreen),
];
