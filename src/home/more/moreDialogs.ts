// The three dialogs of Más, fetched together on the web: each is small on its own.
export { AboutDialog } from './AboutDialog';
export { AppearanceDialog } from './AppearanceDialog';
export { SourcesDialog } from './SourcesDialog';
