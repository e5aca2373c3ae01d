/*
 * Holds the state of the bank details form and moves it between the screen and the store. setUser
 * names the account and starts a load, edit and chooseBank change the form in memory, and save and
 * remove act on the store under that account's id. An answer is checked when it arrives, a load by
 * its generation number and a write by the user id it started with, so a late answer for one
 * account does not land in another's form. setUser has to come first: until it names a user, save
 * returns false and remove does nothing.
 */
import type { Controller, Stoppable } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';

import { bankByCode } from './bankLookup';
import type { Bank } from './bankLookup';
import { digitsOnly, emptyPaymentFields, paymentFieldsOf } from './paymentDetails';
import type { PaymentFields } from './paymentDetails';
import type { PaymentDetailsStore } from './paymentDetailsStore';

export const LOAD_FAILED =
  'No se pudieron cargar tus datos. Revisa la conexión y vuelve a intentarlo.';
export const SAVE_FAILED = 'No se pudieron guardar los datos.';
export const DELETE_FAILED = 'No se pudieron eliminar.';
const DELETED = 'Tus datos bancarios han sido eliminados.';

/**
 * edit passes text for these fields through digitsOnly before cutting it to length; the identity
 * type and the two names are kept as typed.
 */
export const DIGIT_FIELDS: ReadonlySet<keyof PaymentFields> = new Set([
  'account_number',
  'identity_number',
  'phone_number',
  'bank_code',
]);

/** The longest text each field keeps. */
export const FIELD_MAX_LENGTH: Readonly<Record<keyof PaymentFields, number>> = {
  account_number: 20,
  identity_type: 1,
  identity_number: 10,
  phone_number: 11,
  full_name: 90,
  bank_code: 4,
  bank_name: 90,
};

type PaymentScreenState = {
  readonly form: PaymentFields;
  readonly loadingDetails: boolean;
  readonly hasSavedDetails: boolean;
  readonly busy: boolean;
  readonly successMessage: string;
  readonly errorMessage: string;
};

type PaymentScreenController = Controller<PaymentScreenState> &
  Stoppable & {
    setUser(userId: string | null): void;
    /** A bank code that is in the list brings its bank's name with it. */
    edit(field: keyof PaymentFields, text: string): void;
    /** A bank picked from the list: its code and its name, together. */
    chooseBank(bank: Bank): void;
    /** True when the record was stored and the screen should leave. */
    save(): Promise<boolean>;
    /** Runs after the person confirmed the deletion. */
    remove(): Promise<void>;
  };

/**
 * The store's own message wins, so a validation text reaches the screen as it was thrown. A
 * rejection that is not an Error, or one with no message, gets the fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

export function createPaymentScreenController(store: PaymentDetailsStore): PaymentScreenController {
  const container = createStateContainer<PaymentScreenState>({
    form: emptyPaymentFields,
    loadingDetails: true,
    hasSavedDetails: false,
    busy: false,
    successMessage: '',
    errorMessage: '',
  });
  let userId: string | null = null;
  // Number of the current load; raising it makes the answer of an earlier load stale.
  let generation = 0;
  // Tells the first setUser call from a repeat. userId starts as null, so without this flag a
  // first setUser(null) would return early and leave loadingDetails true.
  let started = false;
  let busy = false;

  const setBusy = (value: boolean): void => {
    busy = value;
    container.update({ busy: value });
  };

  return {
    getState: container.get,
    subscribe: container.subscribe,
    setUser(next) {
      if (started && next === userId) return;
      started = true;
      userId = next;
      generation += 1;
      // If the load for one user takes 1 and the next user's takes 2, the first answer compares 1
      // with 2 and is dropped.
      const mine = generation;
      container.update({
        form: emptyPaymentFields,
        hasSavedDetails: false,
        successMessage: '',
        errorMessage: '',
        loadingDetails: next !== null,
      });
      if (next === null) return;
      store.getMyPaymentDetails(next).then(
        (details) => {
          if (mine !== generation) return;
          container.update(
            details
              ? { form: paymentFieldsOf(details), hasSavedDetails: true, loadingDetails: false }
              : { loadingDetails: false },
          );
        },
        () => {
          if (mine === generation)
            container.update({ errorMessage: LOAD_FAILED, loadingDetails: false });
        },
      );
    },
    edit(field, text) {
      // Digits are counted after the separators go, so a pasted "0102-0123-…" keeps all 20.
      const kept = DIGIT_FIELDS.has(field) ? digitsOnly(text) : text;
      const value = kept.slice(0, FIELD_MAX_LENGTH[field]);
      const { form, errorMessage } = container.get();
      // Looked up with the cut value, so "01025" is searched as "0102". When no bank is found,
      // bank_name keeps the text it had.
      const bank = field === 'bank_code' ? bankByCode(value) : null;
      container.update({
        form: { ...form, [field]: value, ...(bank ? { bank_name: bank.name } : {}) },
        ...(errorMessage !== '' ? { errorMessage: '' } : {}),
      });
    },
    chooseBank(bank) {
      const { form, errorMessage } = container.get();
      container.update({
        form: { ...form, bank_code: bank.code, bank_name: bank.name },
        ...(errorMessage !== '' ? { errorMessage: '' } : {}),
      });
    },
    async save() {
      const owner = userId;
      // Refused during a load as well: the form is still empty then, and storing it could replace
      // the saved record.
      if (owner === null || busy || container.get().loadingDetails) return false;
      // Nothing is awaited between the check above and this line, so a second press finds busy
      // already true.
      setBusy(true);
      container.update({ successMessage: '', errorMessage: '' });
      try {
        const saved = await store.saveMyPaymentDetails(owner, container.get().form);
        if (owner !== userId) return false;
        // The form takes the record the store returned, so it shows the normalised values rather
        // than the typed ones.
        container.update({ form: paymentFieldsOf(saved), hasSavedDetails: true });
        return true;
      } catch (error) {
        // What was typed stays on screen: the person corrects it rather than typing it again.
        if (owner === userId) container.update({ errorMessage: messageOf(error, SAVE_FAILED) });
        return false;
      } finally {
        setBusy(false);
      }
    },
    async remove() {
      const owner = userId;
      if (owner === null || busy) return;
      setBusy(true);
      container.update({ successMessage: '', errorMessage: '' });
      try {
        await store.deleteMyPaymentDetails(owner);
        if (owner !== userId) return;
        container.update({
          form: emptyPaymentFields,
          hasSavedDetails: false,
          successMessage: DELETED,
        });
      } catch (error) {
        if (owner === userId) container.update({ errorMessage: messageOf(error, DELETE_FAILED) });
      } finally {
        setBusy(false);
      }
    },
    stop() {
      generation += 1;
    },
  };
}
