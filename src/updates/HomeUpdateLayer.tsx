/*
 * Stacks the update banner and the two update dialogs, and keeps no state of its own. The view
 * decides what is visible, and presses go back through the actions, whose effects return as a new
 * view.
 */
import type { ReactElement } from 'react';

import { UpdateBanner } from './UpdateBanners';
import { DownloadDialog, UpdateDialog } from './UpdateDialogs';
import type { HomeUpdatesActions, HomeUpdatesScreenView } from './useHomeUpdates';

/** Everything the Home screen shows for updates, above its content and tab bar. */
export function HomeUpdateLayer({
  view,
  actions,
  bottomInset,
}: {
  view: HomeUpdatesScreenView;
  actions: HomeUpdatesActions;
  bottomInset: number;
}): ReactElement {
  // The download dialog follows the updater's phase directly, while the update dialog has its own
  // visibility flag, separate from its content.
  return (
    <>
      <UpdateBanner view={view} actions={actions} bottomInset={bottomInset} />
      <DownloadDialog visible={view.apk.phase === 'downloading'} progress={view.apk.progress} />
      <UpdateDialog
        visible={view.dialogVisible}
        dialog={view.apk.dialog}
        deferred={view.apkDeferred}
        onConfirm={actions.confirmDownload}
        onClose={actions.dismissDialog}
      />
    </>
  );
}
