import type { ReactElement } from 'react';

import { WidgetSettings } from '@/widgets/settings/WidgetSettings';

export default function WidgetsRoute(): ReactElement {
  return <WidgetSettings />;
}
