/*
 * Renders the not-found screen for addresses no other route matches.
 */
import type { ReactElement } from 'react';

import { NotFoundScreen } from '@/home/NotFoundScreen';

export default function NotFoundRoute(): ReactElement {
  return <NotFoundScreen />;
}
