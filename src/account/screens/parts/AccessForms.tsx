/*
 * Draws the login, sign-up, password recovery and remembered-email forms. They share one
 * FormProps: typed values and flags are read from view, and presses go back through actions, so
 * the forms keep no state of their own. Fields pass through BoundField and buttons through
 * FormActions, which disables its buttons from view.busy by itself. Check rows and text links know
 * nothing of the view, so each form has to pass them busy explicitly.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AccountColours } from './accountColours';
import { CheckRow } from './CheckRow';
import { BoundField, FormActions } from './FormFields';
import type { FormProps } from './FormFields';

/**
 * A text that acts as a link. While disabled it ignores presses and is drawn at half opacity, and
 * its minimum height of 44 keeps the touch area much taller than the 14-point text.
 */
function LinkText({
  label,
  a11y,
  onPress,
  disabled,
  colours,
}: {
  label: string;
  /**
   * Announced instead of the label when given: the link showing "Olvidé mi contraseña" is read as
   * "Recuperar contraseña". Without it the visible label is announced.
   */
  a11y?: string;
  onPress: () => void;
  disabled: boolean;
  colours: AccountColours;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={a11y ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.link, disabled && styles.disabled]}
    >
      <Text style={[styles.linkText, { color: colours.accent }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The keyboard's Enter on the password and the main button make the same signIn() call. It takes
 * no arguments because each keystroke has already reached the controller through setField.
 */
export function LoginForm(form: FormProps): ReactElement {
  const { view, actions, colours } = form;
  const { busy } = view;
  return (
    <>
      <BoundField form={form} name="email" label="Correo electrónico" kind="email" />
      <BoundField
        form={form}
        name="password"
        label="Contraseña"
        kind="secure"
        onSubmit={() => void actions.signIn()}
      />
      <CheckRow
        label="Recordar mi correo en este dispositivo"
        checked={view.remember}
        onToggle={actions.toggleRemember}
        colours={colours}
        disabled={busy}
      />
      <FormActions
        form={form}
        primary={{
          label: 'Iniciar sesión',
          icon: 'log-in-outline',
          // The promise is dropped on purpose: the form does not wait for an outcome, and what it
          // draws changes only when a new view arrives.
          onPress: () => void actions.signIn(),
        }}
        secondary={{
          label: 'Crear una cuenta gratis',
          icon: 'person-add-outline',
          // Given explicitly because a secondary button without its own press would go to 'login',
          // the form already on screen.
          onPress: () => actions.changeMode('signup'),
        }}
      />
      <View style={styles.links}>
        <LinkText
          label="Olvidé mi contraseña"
          a11y="Recuperar contraseña"
          onPress={() => actions.changeMode('forgot')}
          disabled={busy}
          colours={colours}
        />
        <LinkText
          label="No recuerdo mi correo"
          a11y="Recordar correo electrónico"
          onPress={() => actions.changeMode('forgot-email')}
          disabled={busy}
          colours={colours}
        />
      </View>
    </>
  );
}

/**
 * The form checks nothing before signUp(): the main button depends on busy alone, so it can be
 * pressed with the terms unticked or the passwords different. The two secure fields need different
 * labels, since the label is the key of their mask state; with one shared label, revealing one
 * would reveal the other.
 */
export function SignUpForm(form: FormProps): ReactElement {
  const { view, actions, colours } = form;
  const { busy } = view;
  return (
    <>
      <BoundField form={form} name="name" label="Nombre o apodo" capitalize />
      <BoundField form={form} name="email" label="Correo electrónico" kind="email" />
      <BoundField
        form={form}
        name="password"
        label="Contraseña (mínimo 8 caracteres)"
        // The whole label does not fit beside the eye button on a 360 px screen.
        hint="Mínimo 8 caracteres"
        kind="secure"
        newPassword
      />
      <BoundField
        form={form}
        name="confirmation"
        label="Confirmar contraseña"
        kind="secure"
        newPassword
        onSubmit={() => void actions.signUp()}
      />
      <CheckRow
        label="Recordar mi correo"
        checked={view.remember}
        onToggle={actions.toggleRemember}
        colours={colours}
        disabled={busy}
        announce
      />
      <View
        style={[styles.terms, { borderColor: colours.border, backgroundColor: colours.raised }]}
      >
        <CheckRow
          label="He leído y acepto los Términos de uso."
          checked={view.termsAccepted}
          onToggle={actions.toggleTerms}
          colours={colours}
          disabled={busy}
          announce
        />
        <View style={styles.links}>
          <LinkText
            label="Leer términos"
            onPress={() => actions.open('/legal/terms')}
            disabled={busy}
            colours={colours}
          />
          <LinkText
            label="Política de privacidad"
            onPress={() => actions.open('/legal/privacy')}
            disabled={busy}
            colours={colours}
          />
        </View>
        <Text style={[styles.note, { color: colours.muted }]}>
          Tu correo y los datos de perfil se tratarán según la Política de privacidad. Guardar datos
          bancarios es opcional.
        </Text>
      </View>
      <FormActions
        form={form}
        primary={{
          label: 'Registrarme',
          icon: 'person-add-outline',
          onPress: () => void actions.signUp(),
        }}
        secondary={{ label: 'Ya tengo cuenta' }}
      />
    </>
  );
}

/**
 * The field edits the same view.email value as the login and sign-up forms. The secondary button
 * has no press or icon of its own, so FormActions gives it the return to 'login' and the back
 * arrow.
 */
export function ForgotForm(form: FormProps): ReactElement {
  return (
    <>
      <BoundField
        form={form}
        name="email"
        label="Correo de tu cuenta"
        kind="email"
        onSubmit={() => void form.actions.forgotPassword()}
      />
      <FormActions
        form={form}
        primary={{
          label: 'Enviar enlace de recuperación',
          icon: 'mail-outline',
          onPress: () => void form.actions.forgotPassword(),
        }}
        secondary={{ label: 'Volver al inicio de sesión' }}
      />
    </>
  );
}

/**
 * Sends no request: it shows view.email when that is not empty, and otherwise explains why no
 * address can be revealed. With no primary action, FormActions draws only the way back.
 */
export function ForgotEmailNotice(form: FormProps): ReactElement {
  const { view, colours } = form;
  return (
    <>
      <Text style={[styles.body, { color: colours.text }]}>
        {view.email !== ''
          ? `Correo recordado en este dispositivo: ${view.email}`
          : 'Este dispositivo no tiene un correo recordado. Para proteger la identidad del titular no podemos revelar un correo basándonos solamente en un nombre o apodo.'}
      </Text>
      <Text style={[styles.body, { color: colours.muted }]}>
        Busca el mensaje de bienvenida o confirmación de Velnio en tus bandejas de correo. Recuperar
        un correo olvidado sin acceso al mismo requiere un segundo método de identidad verificado,
        que no se ha habilitado todavía.
      </Text>
      <FormActions form={form} secondary={{ label: 'Volver al inicio de sesión' }} />
    </>
  );
}

/**
 * The links row wraps, so two links that do not fit side by side move onto separate lines instead
 * of being cut.
 */
const styles = StyleSheet.create({
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  link: { minHeight: 44, justifyContent: 'center', flexShrink: 1 },
  linkText: { fontSize: 14, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  terms: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 14, padding: 12, gap: 6 },
  note: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 15, lineHeight: 21 },
});
