/*
 * Turns what happens on the account screen into patches on one shared state, and offers the access
 * and profile actions on the same object. Everything is built on a single core, so both groups of
 * actions and the setters here read and write the same state, and patches that arrive after stop()
 * are dropped there. One thing is kept outside that state: the last account the screen reported,
 * needed to notice that a signed-in address has changed.
 */
import { createAccessActions } from './accessActions';
import type { AccessActions } from './accessActions';
import { createAccountCore } from './accountCore';
import { DELETE_CONFIRMATION, DELETE_TEXT_MESSAGE } from './accountRules';
import type { AccountMode } from './accountRules';
import type { AccountScreenDeps, AccountScreenState } from './accountScreenState';
import { createProfileActions } from './profileActions';
import type { ProfileActions } from './profileActions';

export type FieldName =
  'email' | 'name' | 'password' | 'confirmation' | 'currentPassword' | 'deleteText';

export type AccountController = AccessActions &
  ProfileActions & {
    getState(): AccountScreenState;
    subscribe(listener: () => void): () => void;
    setField(field: FieldName, text: string): void;
    changeMode(mode: AccountMode): void;
    toggleRemember(): void;
    toggleTerms(): void;
    toggleVisible(label: string): void;
    setFocused(label: string, focused: boolean): void;
    setCaret(label: string, caret: number): void;
    showPhotoSheet(shown: boolean): void;
    showDeleteDialog(shown: boolean): void;
    /** Closes the dialog and runs the deletion. */
    confirmDeletion(): Promise<void>;
    /** Reads the remembered e-mail once, when the screen opens. */
    loadRememberedEmail(): Promise<void>;
    fillName(name: string): void;
    /**
     * Follows the signed-in address: when an e-mail change completes, a remembered old
     * address becomes the new one.
     */
    followAccountEmail(userId: string | null, email: string | null): void;
    /** A message left by a screen this one opened. */
    showNotice(text: string): void;
    clearMessages(): void;
    open(path: Parameters<AccountScreenDeps['navigation']['push']>[0]): void;
    /** Drops everything that arrives after the screen closed. */
    stop(): void;
  };

export function createAccountController(deps: AccountScreenDeps): AccountController {
  const core = createAccountCore(deps);
  let account: { userId: string | null; email: string | null } = { userId: null, email: null };
  const access = createAccessActions(core);
  const profile = createProfileActions(core);

  return {
    ...access,
    ...profile,
    getState: core.get,
    subscribe: core.subscribe,
    setField(field, text) {
      // Field names double as state keys, so setField('name', 'Ana') patches name alone. A new
      // FieldName therefore needs a string property of the same name in the state.
      core.update({ [field]: text });
    },
    changeMode: core.changeMode,
    toggleRemember() {
      core.update({ remember: !core.get().remember });
    },
    toggleTerms() {
      core.update({ termsAccepted: !core.get().termsAccepted });
    },
    toggleVisible(label) {
      const { visible } = core.get();
      core.update({ visible: { ...visible, [label]: !visible[label] } });
    },
    setFocused(label, focused) {
      const current = core.get().focused;
      // A blur clears the focus only while its own label still holds it. If focus on B is reported
      // before the blur of A, the late blur leaves B focused.
      if (focused) core.update({ focused: label });
      else if (current === label) core.update({ focused: null });
    },
    setCaret(label, caret) {
      const { carets } = core.get();
      // An unchanged caret writes nothing, which spares a state update for repeated reports. The
      // first report for a label is compared with undefined, so even 0 is stored.
      if (carets[label] !== caret) core.update({ carets: { ...carets, [label]: caret } });
    },
    showPhotoSheet(shown) {
      core.update({ photoSheet: shown });
    },
    showDeleteDialog(shown) {
      // The text is checked before the last question, so that the question is the last step.
      if (shown && core.get().deleteText !== DELETE_CONFIRMATION) {
        core.update({ error: DELETE_TEXT_MESSAGE, success: '' });
        return;
      }
      // Opening wipes an earlier error, such as the one about the confirmation text; closing
      // leaves the messages alone.
      core.update({ deleteDialog: shown, ...(shown ? { error: '' } : {}) });
    },
    confirmDeletion() {
      core.update({ deleteDialog: false });
      return profile.deleteAccount();
    },
    async loadRememberedEmail() {
      try {
        const email = await deps.remembered.getRememberedEmail();
        if (email) core.update({ email, remember: true });
      } catch {
        // Without the remembered address the form simply starts empty.
      }
    },
    fillName(name) {
      if (name !== '') core.update({ name });
    },
    followAccountEmail(userId, email) {
      // The new pair is recorded before any check, so the next call compares with this one even
      // when this one returns early.
      const before = account;
      account = { userId, email };
      // Only a change within one account goes on: a first call, a sign-out, a switch to another
      // user or a missing address on either side ends here.
      if (!userId || before.userId !== userId || !before.email || !email) return;
      if (before.email.toLowerCase() === email.toLowerCase()) return;
      const old = before.email;
      void deps.remembered
        .getRememberedEmail()
        .then(async (remembered) => {
          if (remembered?.toLowerCase() !== old.toLowerCase()) return;
          await deps.remembered.rememberEmail(email);
          // Compared again after the awaits, so that text typed into the field in the meantime is
          // not overwritten.
          if (core.get().email.toLowerCase() === old.toLowerCase()) core.update({ email });
        })
        .catch(() => {
          // The old address stays offered; the person can type the new one.
        });
    },
    showNotice(text) {
      core.update({ success: text, error: '' });
    },
    clearMessages() {
      core.update({ success: '', error: '' });
    },
    open(path) {
      if (!core.get().busy) deps.navigation.push(path);
    },
    stop: core.stop,
  };
}
