import type { ReactElement } from 'react';

import { TermsOfUse } from '@/legal/TermsOfUse';

export default function TermsRoute(): ReactElement {
  return <TermsOfUse />;
}
