// A browser has no home-screen widgets: the redraw pass has nothing to draw, and the widget
// library and drawings stay out of the web bundle.
import type { RefreshAllVelnioWidgets } from './widgetRefresh';

export const refreshAllVelnioWidgets: RefreshAllVelnioWidgets = async () => undefined;
