import type { ReactElement } from 'react';

import { ActionButton } from '@/ui/ActionButton';
import type { IconName } from '@/ui/icons';

import type { AccountColours } from './accountColours';
import { FieldInput } from './FieldInput';
import type { FieldInputProps } from './FieldInput';
import { secureField } from './secureField';
import type { AccountController, FieldName } from '../accountController';
import type { AccountScreenView } from '../useAccountScreen';

export type FormProps = {
  view: AccountScreenView;
  actions: AccountController;
  colours: AccountColours;
};

type BoundFieldProps = {
  form: FormProps;
  name: FieldName;
  label: string;
  kind?: FieldInputProps['kind'];
  capitalize?: boolean;
  /** The placeholder, where the label is too long to fit inside the field. */
  hint?: string;
  onSubmit?: () => void;
  newPassword?: boolean;
};

/** A form field tied to one value of the screen; secure fields keep their mask state by label. */
export function BoundField({
  form: { view, actions, colours },
  name,
  label,
  kind,
  capitalize,
  hint,
  onSubmit,
  newPassword,
}: BoundFieldProps): ReactElement {
  return (
    <FieldInput
      label={label}
      kind={kind}
      capitalize={capitalize}
      hint={hint}
      value={view[name]}
      onChangeText={(t) => actions.setField(name, t)}
      colours={colours}
      secure={kind === 'secure' ? secureField(view, actions, label) : undefined}
      onSubmit={onSubmit}
      newPassword={newPassword}
    />
  );
}

type FormAction = { label: string; icon?: IconName; onPress: () => void };

type FormActionsProps = {
  form: FormProps;
  primary?: FormAction & { kind?: 'primary' | 'destructive' };
  /** Without its own press, the secondary button goes back to signing in. */
  secondary?: Partial<FormAction> & { label: string };
};

/** A form's main button and the way out below it, both inert while a request runs. */
export function FormActions({
  form: { view, actions, colours },
  primary,
  secondary,
}: FormActionsProps): ReactElement {
  return (
    <>
      {primary ? (
        <ActionButton
          kind={primary.kind ?? 'primary'}
          label={primary.label}
          icon={primary.icon}
          onPress={primary.onPress}
          disabled={view.busy}
          colours={colours}
        />
      ) : null}
      {secondary ? (
        <ActionButton
          kind="secondary"
          label={secondary.label}
          icon={secondary.icon ?? 'arrow-back-outline'}
          onPress={secondary.onPress ?? (() => actions.changeMode('login'))}
          disabled={view.busy}
          colours={colours}
        />
      ) : null}
    </>
  );
}
