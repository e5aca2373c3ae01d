import type { ReactElement } from 'react';

import { SecurityRouteScreen } from '@/account/screens/security/SecurityRouteScreen';

export default function SecurityRoute(): ReactElement {
  return <SecurityRouteScreen />;
}
