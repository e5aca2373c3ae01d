import type { ReactElement } from 'react';

import { PrivacyPolicy } from '@/legal/PrivacyPolicy';

export default function PrivacyRoute(): ReactElement {
  return <PrivacyPolicy />;
}
