/*
 * Renders Home at the root path, the layout's initial route.
 */
import type { ReactElement } from 'react';

import { Home } from '@/home/HomeScreen';

export default function HomeRoute(): ReactElement {
  return <Home />;
}
