/*
 * Shows the security screen, passing on only the backend out of the account screens' services.
 */
import type { ReactElement } from 'react';

import { SecurityRouteScreen } from '@/account/screens/security/SecurityRouteScreen';
import { appServices } from '@/app-shell/appServices';

export default function SecurityRoute(): ReactElement {
  return <SecurityRouteScreen backend={appServices().accountScreens.backend} />;
}
