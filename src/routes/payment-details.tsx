/*
 * Shows the payment details screen, with the payment entry of appServices() as its store.
 */
import type { ReactElement } from 'react';

import { appServices } from '@/app-shell/appServices';
import { PaymentDetailsScreen } from '@/payment/PaymentDetailsScreen';

export default function PaymentDetailsRoute(): ReactElement {
  return <PaymentDetailsScreen store={appServices().payment} />;
}
