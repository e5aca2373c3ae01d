import { createAccessActions } from './accessActions';
import type { AccessActions } from './accessActions';
import { createAccountCore } from './accountCore';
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
    open(path: Parameters<AccountScreenDeps['navigation']['push']>[0]): void;
    /** Drops everything that arrives after the screen closed. */
    stop(): void;
  };

export function createAccountController(deps: AccountScreenDeps): AccountController {
  const core = createAccountCore(deps);
  const access = createAccessActions(core);
  const profile = createProfileActions(core);

  return {
    ...access,
    ...profile,
    getState: core.get,
    subscribe: core.subscribe,
    setField(field, text) {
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
      if (focused) core.update({ focused: label });
      else if (current === label) core.update({ focused: null });
    },
    setCaret(label, caret) {
      const { carets } = core.get();
      if (carets[label] !== caret) core.update({ carets: { ...carets, [label]: caret } });
    },
    showPhotoSheet(shown) {
      core.update({ photoSheet: shown });
    },
    showDeleteDialog(shown) {
      core.update({ deleteDialog: shown });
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
    open(path) {
      if (!core.get().busy) deps.navigation.push(path);
    },
    stop: core.stop,
  };
}
