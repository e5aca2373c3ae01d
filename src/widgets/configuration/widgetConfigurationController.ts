/*
 * Holds the rate choice being edited for one placed widget and carries it from the store to the
 * host. After start() the stored selection replaces the kind's initial one in a state container,
 * toggle and move edit it there, and save writes it, draws a new snapshot and reports 'ok'. Load
 * and save check a shared alive flag, cleared by stop(), before they publish what came back.
 */
import type { Controller, Lifecycle } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';

import { initialSelection, isCompactWidget } from '../widgetModel';
import type { WidgetRateCode, WidgetSelection } from '../widgetModel';
import type { WidgetData, WidgetSnapshot } from '../widgetSnapshot';

export type WidgetConfigurationState = {
  selection: WidgetSelection;
  loading: boolean;
  saving: boolean;
  error: string;
};

type WidgetConfigurationDeps = {
  data: Pick<WidgetData, 'readWidgetSelection' | 'saveWidgetSelection' | 'getWidgetSnapshot'>;
  widgetName: string;
  widgetId: number;
  /** Hands a drawing of this snapshot to the host for this widget. */
  draw: (snapshot: WidgetSnapshot, compact: boolean) => void;
  finish: (result: 'ok' | 'cancel') => void;
};

export const SAVE_FAILED = 'No se pudo guardar.';

/**
 * An Error with an empty message, or a thrown object that is no Error, falls through to
 * SAVE_FAILED, so a failed save leaves a non-empty text in the state.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return SAVE_FAILED;
}

export type WidgetConfigurationController = Controller<WidgetConfigurationState> &
  Lifecycle & {
    /** The compact widget: two rates at the most. */
    compact: boolean;
    toggle(code: WidgetRateCode): void;
    move(index: number, step: -1 | 1): void;
    save(): Promise<void>;
    cancel(): void;
  };

/** The choice being edited for one placed widget, from loading to the host's result. */
export function createWidgetConfigurationController(
  deps: WidgetConfigurationDeps,
): WidgetConfigurationController {
  // A name that isCompactWidget rejects is handled as 'VelnioRates' from here on: initial choice,
  // store read and snapshot alike.
  const kindName = isCompactWidget(deps.widgetName) ? deps.widgetName : 'VelnioRates';
  const compact = isCompactWidget(kindName);
  const state = createStateContainer<WidgetConfigurationState>({
    selection: initialSelection(kindName),
    loading: true,
    saving: false,
    error: '',
  });
  let alive = true;

  async function load(): Promise<void> {
    try {
      const stored = await deps.data.readWidgetSelection(deps.widgetId, kindName);
      if (alive) state.update({ selection: stored });
    } catch {
      // An unreadable store leaves the kind's initial choice; the screen works the same.
    } finally {
      if (alive) state.update({ loading: false });
    }
  }

  // A new code goes to the end, since the order is part of the choice. The last code cannot be
  // removed: toggling USD turns ['USD', 'EUR'] into ['EUR'], but leaves ['USD'] as it is and
  // clears the error.
  function toggle(code: WidgetRateCode): void {
    const { selection } = state.get();
    if (!selection.includes(code)) {
      state.update({ error: '', selection: [...selection, code] });
    } else if (selection.length > 1) {
      state.update({ error: '', selection: selection.filter((c) => c !== code) });
    } else {
      state.update({ error: '' });
    }
  }

  function move(index: number, step: -1 | 1): void {
    // The swap works on a copy, so the array held in the state is not changed in place. With three
    // entries, index 2 and step 1 give target 3, and the call returns without an update.
    const selection = [...state.get().selection];
    const target = index + step;
    if (index < 0 || index >= selection.length || target < 0 || target >= selection.length) return;
    [selection[index], selection[target]] = [selection[target], selection[index]];
    state.update({ selection });
  }

  async function save(): Promise<void> {
    // The flag is set before the first await, so a second call during a running save ends here.
    if (state.get().saving) return;
    state.update({ saving: true, error: '' });
    try {
      // The snapshot request carries no selection, so the write comes first. A rejection here or
      // in the next step skips finish('ok') and keeps the choice on screen with its error.
      await deps.data.saveWidgetSelection(deps.widgetId, state.get().selection);
      const snapshot = await deps.data.getWidgetSnapshot(deps.widgetId, null, kindName);
      // A snapshot with another status is not drawn, yet the save still counts as 'ok' because the
      // selection is already stored.
      if (snapshot.status === 'ready') deps.draw(snapshot, compact);
      deps.finish('ok');
    } catch (error) {
      if (alive) state.update({ error: messageOf(error) });
    } finally {
      if (alive) state.update({ saving: false });
    }
  }

  return {
    compact,
    getState: state.get,
    subscribe: state.subscribe,
    start(): void {
      void load();
    },
    stop(): void {
      alive = false;
    },
    toggle,
    move,
    save,
    cancel: () => deps.finish('cancel'),
  };
}
