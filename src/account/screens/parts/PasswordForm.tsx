/*
 * Draws the form that sets a new password, for a recovery or for a signed-in change. A recovery
 * first passes through the second-factor steps, each replacing the whole form, and then asks for
 * the new password alone. A signed-in change skips those steps and asks for the current password
 * instead.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type { FormProps } from './FormFields';
import { BoundField, FormActions } from './FormFields';
import { MfaChallenge } from '../../mfa/MfaChallenge';

/** The new-password form of a recovery ("reset") and of a signed-in change. */
export function PasswordForm(form: FormProps): ReactElement {
  const { view, actions, colours } = form;
  const reset = view.effective === 'reset';
  // The fields stay off the screen while the check runs, so no password can be submitted before
  // its result is known.
  if (reset && view.recoveryFactor === 'checking') {
    return (
      <>
        <ActivityIndicator color={colours.accent} />
        <Text style={[styles.body, { color: colours.muted }]}>
          Verificando la seguridad de tu cuenta…
        </Text>
      </>
    );
  }
  // Once the code is accepted, recoveryFactorPassed is called; the fields appear when
  // view.recoveryFactor is no longer 'code'.
  if (reset && view.recoveryFactor === 'code') {
    // The recovery session is of the first level: the account's authenticator raises it
    // before the password may change. Nothing here goes around that.
    return (
      <MfaChallenge
        backend={actions.challengeBackend}
        onVerified={actions.recoveryFactorPassed}
        palette={colours}
        light={colours.light}
      />
    );
  }
  return (
    <>
      {reset ? (
        <Text style={[styles.body, { color: colours.text }]}>
          Verificamos tu enlace de recuperación. Crea una contraseña nueva. Si cancelas, tendrás que
          iniciar sesión normalmente.
        </Text>
      ) : (
        <BoundField form={form} name="currentPassword" label="Contraseña actual" kind="secure" />
      )}
      <BoundField form={form} name="password" label="Nueva contraseña" kind="secure" newPassword />
      <BoundField
        form={form}
        name="confirmation"
        label="Confirmar nueva contraseña"
        kind="secure"
        newPassword
        onSubmit={() => void actions.updatePassword()}
      />
      <FormActions
        form={form}
        primary={{
          label: 'Guardar nueva contraseña',
          icon: 'key-outline',
          // Same call as Enter in the confirmation field; the fields' values are already in the
          // controller.
          onPress: () => void actions.updatePassword(),
        }}
        secondary={reset ? undefined : { label: 'Cancelar' }}
      />
    </>
  );
}

const styles = StyleSheet.create({ body: { fontSize: 15, lineHeight: 21 } });
