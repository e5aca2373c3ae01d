/*
 * Renders AuthCallback at /auth/callback, as the recovery route also does.
 */
import type { ReactElement } from 'react';

import { AuthCallback } from '@/app-shell/AuthCallback';

export default function AuthCallbackRoute(): ReactElement {
  return <AuthCallback />;
}
