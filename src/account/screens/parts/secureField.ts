import type { AccountController } from '../accountController';
import type { AccountScreenState } from '../accountScreenState';
import type { SecureFieldState } from './FieldInput';

/** The visibility, focus and caret the screen keeps for the secure field of this label. */
export function secureField(
  state: AccountScreenState,
  actions: AccountController,
  label: string,
): SecureFieldState {
  return {
    visible: state.visible[label] === true,
    focused: state.focused === label,
    caret: state.carets[label],
    onToggleVisible: () => actions.toggleVisible(label),
    onFocusChange: (focused) => actions.setFocused(label, focused),
    onCaret: (caret) => actions.setCaret(label, caret),
  };
}
