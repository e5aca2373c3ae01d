// The app's widget services on the real host, the device store and the backend client.
import { getWidgetInfo, requestWidgetUpdateById } from 'react-native-android-widget';

import { widgetData } from './widgetData';
import type { WidgetHost } from './widgetHost';
import { createWidgetRefresher } from './widgetRefresh';
import { createWidgetTaskHandler } from './widgetTaskHandler';

const androidWidgetHost: WidgetHost = {
  async listWidgets(widgetName) {
    return getWidgetInfo(widgetName);
  },
  // The bulk update of the library returns before it draws; this one awaits the render and
  // hands the drawing over before it resolves.
  async redrawWidget(widgetName, widgetId, render) {
    await requestWidgetUpdateById({ widgetName, widgetId, renderWidget: render });
  },
};

function warn(message: string, name: string, detail: string): void {
  console.warn(message, name, detail);
}

export const refreshAllVelnioWidgets = createWidgetRefresher({
  host: androidWidgetHost,
  data: widgetData,
  warn,
});

export const velnioWidgetTaskHandler = createWidgetTaskHandler({ data: widgetData });
