import type { WidgetHostRegistration } from '@/app-shell/widgetHostRegistration';

/** No widget host in a browser: nothing to register, and no widget code in the web bundle. */
export const velnioWidgetRegistrations: readonly WidgetHostRegistration[] = [];
