import type { VelnioWidgets } from '@/widgets/velnioWidgets';

import type { WidgetHostRegistration } from './widgetHostRegistration';

/** No widget host in a browser: nothing to register, and no widget code in the web bundle. */
export function velnioWidgetRegistrations(
  _widgets: () => Pick<VelnioWidgets, 'data' | 'taskHandler'>,
): readonly WidgetHostRegistration[] {
  return [];
}
