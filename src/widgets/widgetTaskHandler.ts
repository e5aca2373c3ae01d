import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { VelnioRatesWidget } from './VelnioRatesWidget';
import { isCompactWidget, isVelnioWidgetName } from './widgetModel';
import type { WidgetData } from './widgetSnapshot';

type WidgetTaskHandlerDeps = {
  data: Pick<
    WidgetData,
    'getWidgetSnapshot' | 'readVerifiedResizeSnapshot' | 'removeWidgetSelection'
  >;
};

export type WidgetEvent = Pick<WidgetTaskHandlerProps, 'widgetAction' | 'renderWidget'> & {
  widgetInfo: Pick<
    WidgetTaskHandlerProps['widgetInfo'],
    'widgetName' | 'widgetId' | 'width' | 'height'
  >;
};

/**
 * One host event for one widget. It may run with no screen open, so it depends only on stored
 * data and the saved appearance. It never rejects: a rejected task stays open until the host's
 * time-out.
 */
export function createWidgetTaskHandler(deps: WidgetTaskHandlerDeps) {
  return async function velnioWidgetTaskHandler(event: WidgetEvent): Promise<void> {
    const { widgetName, widgetId, width, height } = event.widgetInfo;
    if (!isVelnioWidgetName(widgetName)) return;
    const compact = isCompactWidget(widgetName);
    try {
      const action = event.widgetAction;
      if (action === 'WIDGET_DELETED') {
        await deps.data.removeWidgetSelection(widgetId).catch(() => {
          // The entries stay behind; they are keyed by an id the host does not reuse soon.
        });
        return;
      }
      if (action !== 'WIDGET_ADDED' && action !== 'WIDGET_UPDATE' && action !== 'WIDGET_RESIZED') {
        return;
      }
      if (action === 'WIDGET_RESIZED') {
        const reused = await deps.data.readVerifiedResizeSnapshot(widgetId, widgetName);
        if (reused) {
          event.renderWidget(VelnioRatesWidget(reused, compact, width, height));
          return;
        }
      }
      const snapshot = await deps.data.getWidgetSnapshot(widgetId, null, widgetName);
      // A new widget needs some drawing; any other keeps its last one rather than a notice.
      if (snapshot.status === 'unavailable' && action !== 'WIDGET_ADDED') return;
      event.renderWidget(VelnioRatesWidget(snapshot, compact, width, height));
    } catch {
      // The widget keeps its previous drawing; the next event or pass tries again.
    }
  };
}
