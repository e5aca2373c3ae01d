import { secureStore } from '@/platform/secureStore';

import { createRememberedEmailStore } from './rememberedEmailStore';

const remembered = createRememberedEmailStore(secureStore);

/** Keeps the sign-in e-mail on the device (trimmed, lower case); none or blank forgets it. */
export function rememberEmail(email: string | null | undefined): Promise<void> {
  return remembered.rememberEmail(email);
}

export function getRememberedEmail(): Promise<string | null> {
  return remembered.getRememberedEmail();
}
