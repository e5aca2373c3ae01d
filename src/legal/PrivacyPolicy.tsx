/*
 * Renders the shared legal screen from the privacy policy's data and passes the policy's version
 * along as an export.
 */
import type { ReactElement } from 'react';

import { LegalScreen } from './LegalScreen';
import { privacyPolicyDocument } from './privacyPolicyDocument';

export { privacyVersion } from './privacyPolicyDocument';

/** The screen of route /legal/privacy. */
export function PrivacyPolicy(): ReactElement {
  return <LegalScreen {...privacyPolicyDocument} />;
}
