/*
 * Renders AuthCallback at /auth/recovery, as the callback route also does.
 */
import type { ReactElement } from 'react';

import { AuthCallback } from '@/app-shell/AuthCallback';

export default function AuthRecoveryRoute(): ReactElement {
  return <AuthCallback />;
}
