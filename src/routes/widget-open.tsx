/*
 * Renders WidgetOpen as the screen of the /widget-open path.
 */
import type { ReactElement } from 'react';

import { WidgetOpen } from '@/app-shell/WidgetOpen';

export default function WidgetOpenRoute(): ReactElement {
  return <WidgetOpen />;
}
