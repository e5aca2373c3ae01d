import type { Controller, Lifecycle } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';
import type { ClipboardWriter } from '@/platform/clipboard';
import type { Scheduler, TimerHandle } from '@/platform/scheduler';

const COPY_NOTICE_MS = 2500;
export const COPY_FAILED_NOTICE = 'No se pudo copiar. Intenta nuevamente.';

/** A confirmation, or a warning that something could not be done. */
export type NoticeTone = 'success' | 'warning';

type CopyNoticeState = { readonly copyNotice: string; readonly copyNoticeTone: NoticeTone };

type CopyNotice = Controller<CopyNoticeState> &
  Lifecycle & {
    /** Copies the text and tells the user, e.g. "Resultado copiado al portapapeles". Never rejects. */
    copyToClipboard(text: string, label: string): Promise<void>;
    /** Shows a warning in the same place, gone after the same time as a copy's notice. */
    showWarning(text: string): void;
  };

function copiedNotice(label: string): string {
  return `${label} copiado al portapapeles`;
}

export function createCopyNotice(deps: {
  scheduler: Scheduler;
  writeText: ClipboardWriter;
}): CopyNotice {
  const { scheduler, writeText } = deps;
  const container = createStateContainer<CopyNoticeState>({
    copyNotice: '',
    copyNoticeTone: 'success',
  });
  let hide: TimerHandle | null = null;
  let stopped = false;

  const show = (text: string, copyNoticeTone: NoticeTone): void => {
    scheduler.clearTimeout(hide);
    container.update({ copyNotice: text, copyNoticeTone });
    hide = scheduler.setTimeout(() => {
      hide = null;
      container.update({ copyNotice: '' });
    }, COPY_NOTICE_MS);
  };

  return {
    getState: container.get,
    subscribe: container.subscribe,
    async copyToClipboard(text, label) {
      let copied: boolean;
      try {
        copied = await writeText(text);
      } catch {
        // The clipboard's own error says nothing the user could act on; the notice says it failed.
        copied = false;
      }
      if (stopped) return;
      show(copied ? copiedNotice(label) : COPY_FAILED_NOTICE, copied ? 'success' : 'warning');
    },
    showWarning(text) {
      if (!stopped) show(text, 'warning');
    },
    start() {
      stopped = false;
    },
    stop() {
      stopped = true;
      scheduler.clearTimeout(hide);
      hide = null;
    },
  };
}
