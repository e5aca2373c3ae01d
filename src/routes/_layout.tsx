import type { ReactElement } from 'react';

import { RootLayout } from '@/app-shell/RootLayout';

// A link that opens a screen directly (a widget tap, an account link) still finds Home below
// it, so going back or dismissing the stack lands on Home.
export const unstable_settings = { initialRouteName: 'index' };

export default function Layout(): ReactElement {
  return <RootLayout />;
}
