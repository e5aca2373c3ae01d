import type { ReactElement } from 'react';

import { PaymentDetailsScreen } from '@/payment/PaymentDetailsScreen';

export default function PaymentDetailsRoute(): ReactElement {
  return <PaymentDetailsScreen />;
}
