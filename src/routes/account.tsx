import type { ReactElement } from 'react';

import { AccountRouteScreen } from '@/account/screens/AccountRouteScreen';

export default function AccountRoute(): ReactElement {
  return <AccountRouteScreen />;
}
