import { lazyScreen } from '@/app-shell/lazyScreen';
import type * as Screen from '@/widgets/settings/WidgetSettings';

// Opened from Más or a link, never the first screen of a normal start: fetched on the way.
export default lazyScreen(
  async () => (await import('@/widgets/settings/WidgetSettings')).WidgetSettings,
  __DEV__
    ? () => (require('@/widgets/settings/WidgetSettings') as typeof Screen).WidgetSettings
    : undefined,
  (services) => ({ previewData: services.widgets.data }),
);
