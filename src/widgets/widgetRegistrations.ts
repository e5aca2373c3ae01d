import {
  registerWidgetConfigurationScreen,
  registerWidgetTaskHandler,
} from 'react-native-android-widget';

import type { WidgetHostRegistration } from '@/app-shell/widgetHostRegistration';

import { velnioWidgetTaskHandler } from './velnioWidgets';
import { WidgetConfigurationScreen } from './WidgetConfigurationScreen';

/** What the entry registers with the home-screen widget host, in order. */
export const velnioWidgetRegistrations: readonly WidgetHostRegistration[] = [
  (): void => registerWidgetTaskHandler(velnioWidgetTaskHandler),
  (): void => registerWidgetConfigurationScreen(WidgetConfigurationScreen),
];
