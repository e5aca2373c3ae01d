/*
 * Shows the widget settings, with the app's widget data as their preview data.
 */
import type { ReactElement } from 'react';

import { appServices } from '@/app-shell/appServices';
import { WidgetSettings } from '@/widgets/settings/WidgetSettings';

export default function WidgetsRoute(): ReactElement {
  return <WidgetSettings previewData={appServices().widgets.data} />;
}
