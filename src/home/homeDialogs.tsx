// The dialogs of the Home screen that only a press opens. A native package holds their code
// anyway; the web build fetches each when first needed (see the web variant of this file).
export { BreakdownDialog } from './breakdown/BreakdownDialog';
export { CustomRatesModal } from './customRates/CustomRatesModal';
export { AboutDialog, AppearanceDialog, SourcesDialog } from './more/moreDialogs';
export { HomeUpdateLayer } from '@/updates/HomeUpdateLayer';

/** Nothing to fetch: the dialogs are part of the package. */
export async function prefetchHomeDialogs(): Promise<void> {
  return undefined;
}
