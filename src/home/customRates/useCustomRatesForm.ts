/*
 * Holds the state of the custom-rates dialog: the fields being typed, the entry being edited and
 * the one waiting for a delete confirmation. Actions patch one state object; `upsert` and
 * `confirmDelete` build a complete new list, hand it to `onSave` and wait for it before touching
 * the selection or emptying the fields. The hook keeps no copy of the list, so a stored change
 * shows once the caller passes a new `list`. While a write runs, only the two text fields still
 * accept changes.
 */
import { useCallback, useRef, useState } from 'react';

import type { RateSource } from '@/rates/rateSource';

import {
  customRateNameValid,
  customRateValueText,
  MAX_CUSTOM_RATES,
  newCustomRateId,
  parseCustomRateInput,
} from './customRate';
import type { CustomRate } from './customRate';

const NAME_MESSAGE = 'Escribe un nombre de 2 a 30 caracteres.';
const VALUE_MESSAGE = 'Escribe una tasa positiva válida. Ejemplo: 1250,50.';
const FULL_MESSAGE = 'Puedes guardar hasta seis tasas personalizadas.';
export const SAVE_FAILED = 'No pudimos guardar esta tasa.';
export const DELETE_FAILED = 'No pudimos eliminar esta tasa.';

type CustomRatesForm = {
  readonly nameText: string;
  readonly sourceChoice: RateSource;
  readonly valueText: string;
  /**
   * Null means the fields describe a new entry; an id makes `upsert` replace the entry that has
   * it.
   */
  readonly editingId: string | null;
  readonly busy: boolean;
  readonly formMessage: string;
  readonly pendingDelete: CustomRate | null;
};

const EMPTY_FORM: CustomRatesForm = {
  nameText: '',
  sourceChoice: 'BCV',
  valueText: '',
  editingId: null,
  busy: false,
  formMessage: '',
  pendingDelete: null,
};

export type CustomRatesFormProps = {
  list: readonly CustomRate[];
  selectedId: string | null;
  onClose(): void;
  onSelect(rate: CustomRate | null): void;
  /** Stores the whole new list; rejects with a message the form shows. */
  onSave(list: readonly CustomRate[]): Promise<void>;
  /**
   * Both are called only when a new entry needs an id; an edit keeps the id it has.
   */
  now?: () => number;
  random?: () => number;
};

type CustomRatesFormActions = {
  setNameText(text: string): void;
  setSourceChoice(source: RateSource): void;
  setValueText(text: string): void;
  startEdit(rate: CustomRate): void;
  cancelEdit(): void;
  upsert(): Promise<void>;
  requestDelete(rate: CustomRate): void;
  cancelDelete(): void;
  confirmDelete(): Promise<void>;
  close(): void;
  choose(rate: CustomRate | null): void;
};

/**
 * A thrown value that is no Error, or an Error with an empty message, gives the fallback, so a
 * failure is not shown as a blank line.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/**
 * The dialog's form; it starts empty each time the dialog's body mounts. `busy` is kept in a
 * ref as well, so that two presses in one frame cannot both start a write.
 */
export function useCustomRatesForm({
  list,
  selectedId,
  onClose,
  onSelect,
  onSave,
  now = Date.now,
  random = Math.random,
}: CustomRatesFormProps): { form: CustomRatesForm; actions: CustomRatesFormActions } {
  const [form, setForm] = useState<CustomRatesForm>(EMPTY_FORM);
  const busy = useRef(false);
  const patch = useCallback((change: Partial<CustomRatesForm>) => {
    // Merging into the latest state lets patches made in a row, such as `busy` and then
    // `formMessage`, both survive.
    setForm((current) => ({ ...current, ...change }));
  }, []);
  // After a save or a deletion: the fields go back to a new entry, the open panel stays.
  const emptyFields = {
    nameText: '',
    sourceChoice: 'BCV' as RateSource,
    valueText: '',
    editingId: null,
    formMessage: '',
  };

  const setBusy = (value: boolean): void => {
    busy.current = value;
    patch({ busy: value });
  };

  const actions: CustomRatesFormActions = {
    setNameText: (nameText) => patch({ nameText }),
    setSourceChoice: (sourceChoice) => {
      if (!busy.current) patch({ sourceChoice });
    },
    setValueText: (valueText) => patch({ valueText }),
    startEdit(rate) {
      if (busy.current) return;
      patch({
        editingId: rate.id,
        nameText: rate.name,
        sourceChoice: rate.source,
        valueText: customRateValueText(rate.value),
        formMessage: '',
      });
    },
    cancelEdit() {
      if (!busy.current) patch(emptyFields);
    },
    async upsert() {
      if (busy.current) return;
      const value = parseCustomRateInput(form.valueText);
      const name = form.nameText.trim();
      // The name is checked first: with both fields wrong, only the name's message shows.
      if (!customRateNameValid(name)) return patch({ formMessage: NAME_MESSAGE });
      if (value === null) return patch({ formMessage: VALUE_MESSAGE });
      const { editingId } = form;
      // The limit stops new entries only, so a full list can still be edited.
      if (editingId === null && list.length >= MAX_CUSTOM_RATES) {
        return patch({ formMessage: FULL_MESSAGE });
      }
      const entry: CustomRate = {
        id: editingId ?? newCustomRateId(now(), random()),
        name,
        source: form.sourceChoice,
        value,
      };
      setBusy(true);
      patch({ formMessage: '' });
      // An edited entry keeps its place in the list; a new one goes to the end.
      const next =
        editingId === null
          ? [...list, entry]
          : list.map((rate) => (rate.id === editingId ? entry : rate));
      try {
        // If this rejects, the selection and the typed fields stay as they were, ready for another
        // try.
        await onSave(next);
        // The applied entry follows its edit; with no rate applied, a new entry becomes it.
        if (editingId === selectedId) onSelect(entry);
        patch(emptyFields);
      } catch (error) {
        patch({ formMessage: failureText(error, SAVE_FAILED) });
      } finally {
        setBusy(false);
      }
    },
    requestDelete(rate) {
      if (!busy.current) patch({ formMessage: '', pendingDelete: rate });
    },
    cancelDelete() {
      if (!busy.current) patch({ pendingDelete: null, formMessage: '' });
    },
    async confirmDelete() {
      const pending = form.pendingDelete;
      if (busy.current || pending === null) return;
      setBusy(true);
      patch({ formMessage: '' });
      try {
        await onSave(list.filter((rate) => rate.id !== pending.id));
        if (pending.id === selectedId) onSelect(null);
        // Emptying the fields also ends an edit in progress, even of another rate. After a failure
        // `pendingDelete` stays, so the deletion can be confirmed again.
        patch({ ...emptyFields, pendingDelete: null });
      } catch (error) {
        patch({ formMessage: failureText(error, DELETE_FAILED) });
      } finally {
        setBusy(false);
      }
    },
    close() {
      if (busy.current) return;
      // With a confirmation open, the first close only dismisses it; the next one reaches
      // `onClose`.
      if (form.pendingDelete) patch({ pendingDelete: null, formMessage: '' });
      else onClose();
    },
    choose(rate) {
      if (busy.current) return;
      onSelect(rate);
      onClose();
    },
  };
  return { form, actions };
}
