/*
 * Shows the account screen, giving it the accountScreens services taken from appServices() on
 * render.
 */
import type { ReactElement } from 'react';

import { AccountRouteScreen } from '@/account/screens/AccountRouteScreen';
import { appServices } from '@/app-shell/appServices';

export default function AccountRoute(): ReactElement {
  return <AccountRouteScreen services={appServices().accountScreens} />;
}
