import type { ReactElement } from 'react';
import type { WidgetConfigurationScreenProps } from 'react-native-android-widget';

import { WidgetConfigurationView } from './configuration/WidgetConfigurationView';
import { widgetData } from './widgetData';

/** The screen the host opens for one placed widget, on the device's stores. */
export function WidgetConfigurationScreen(props: WidgetConfigurationScreenProps): ReactElement {
  return <WidgetConfigurationView {...props} data={widgetData} />;
}
