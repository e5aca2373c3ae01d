import { createElement } from 'react';
import type { ReactElement } from 'react';
import {
  registerWidgetConfigurationScreen,
  registerWidgetTaskHandler,
} from 'react-native-android-widget';
import type { WidgetConfigurationScreenProps } from 'react-native-android-widget';

import { WidgetConfigurationView } from '@/widgets/configuration/WidgetConfigurationView';
import type { VelnioWidgets } from '@/widgets/velnioWidgets';

import type { WidgetHostRegistration } from './widgetHostRegistration';

/** What the entry registers with the home-screen widget host, in order. */
export function velnioWidgetRegistrations(
  widgets: () => Pick<VelnioWidgets, 'data' | 'taskHandler'>,
): readonly WidgetHostRegistration[] {
  // The screen the host opens for one placed widget, on the device's stores.
  function WidgetConfigurationScreen(props: WidgetConfigurationScreenProps): ReactElement {
    return createElement(WidgetConfigurationView, { ...props, data: widgets().data });
  }
  return [
    () => registerWidgetTaskHandler(widgets().taskHandler),
    () => registerWidgetConfigurationScreen(WidgetConfigurationScreen),
  ];
}
