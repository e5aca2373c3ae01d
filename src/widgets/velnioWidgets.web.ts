// A browser has no home-screen widgets: the redraw pass has nothing to draw and no task ever
// arrives, and the widget library and drawings stay out of the web bundle.
import type { VelnioWidgets } from './velnioWidgets';
import type { WidgetData } from './widgetSnapshot';

export type { VelnioWidgets } from './velnioWidgets';

export function createVelnioWidgets(data: WidgetData): VelnioWidgets {
  return { data, refreshAll: async () => undefined, taskHandler: async () => undefined };
}
