/*
 * Renders the shared legal screen from the terms of use data and re-exports the terms version
 * beside it.
 */
import type { ReactElement } from 'react';

import { LegalScreen } from './LegalScreen';
import { termsOfUseDocument } from './termsOfUseDocument';

export { termsVersion } from './termsOfUseDocument';

/** The screen of route /legal/terms. */
export function TermsOfUse(): ReactElement {
  return <LegalScreen {...termsOfUseDocument} />;
}
