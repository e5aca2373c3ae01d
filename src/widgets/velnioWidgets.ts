// The app's widget services on the real host, over the widget data they are handed.
import { getWidgetInfo, requestWidgetUpdateById } from 'react-native-android-widget';

import type { WidgetHost } from './widgetHost';
import { createWidgetRefresher } from './widgetRefresh';
import type { RefreshAllVelnioWidgets } from './widgetRefresh';
import type { WidgetData } from './widgetSnapshot';
import { createWidgetTaskHandler } from './widgetTaskHandler';
import type { WidgetEvent } from './widgetTaskHandler';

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

export type VelnioWidgets = {
  data: WidgetData;
  refreshAll: RefreshAllVelnioWidgets;
  taskHandler: (event: WidgetEvent) => Promise<void>;
};

function warn(message: string, name: string, detail: string): void {
  console.warn(message, name, detail);
}

export function createVelnioWidgets(data: WidgetData): VelnioWidgets {
  return {
    data,
    refreshAll: createWidgetRefresher({ host: androidWidgetHost, data, warn }),
    taskHandler: createWidgetTaskHandler({ data }),
  };
}
