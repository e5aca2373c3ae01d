/*
 * Renders the account screen from one view object and one set of actions, both produced by
 * useAccountScreen from the props. The same view, actions and colours go to the dialog overlay,
 * the profile and the forms, so these parts share state through the hook and not through each
 * other. Notices are stacked above the main content, which is either the profile or a single card
 * whose form follows the current mode. An error in the view reaches both the frame's top message
 * and a box in the body.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type { BackButton } from '@/platform/backButton.types';
import { useAppearance } from '@/ui/appearanceContext';
import { BrandedCard } from '@/ui/BrandedCard';

import type { AccountScreenServices, AccountNavigation } from './accountScreenState';
import { ForgotEmailNotice, ForgotForm, LoginForm, SignUpForm } from './parts/AccessForms';
import { accountColours } from './parts/accountColours';
import type { FormProps } from './parts/FormFields';
import { ChangeEmailForm, DeleteAccountForm } from './parts/ManageForms';
import { MessageBox } from './parts/MessageBox';
import { PasswordForm } from './parts/PasswordForm';
import { DeleteDialog } from './parts/ProfileDialogs';
import { ProfileView } from './parts/ProfileView';
import { ScreenFrame } from './parts/ScreenFrame';
import { toMessage } from './toMessage';
import { useAccountScreen } from './useAccountScreen';

/**
 * The component reads none of these itself: the whole object goes to useAccountScreen, so a prop
 * added here has no effect until the hook uses it.
 */
type AccountScreenProps = {
  services: AccountScreenServices;
  navigation: AccountNavigation;
  focused: boolean;
  /**
   * AccountRouteScreen leaves this out, so the hook has to accept undefined.
   */
  backButton?: BackButton;
};

/**
 * Chooses the card's form from view.effective, and is mounted only while view.profileView is
 * falsy. Moving between modes with different components unmounts the old form, so any local state
 * it holds is lost.
 */
function ModeContent(props: FormProps): ReactElement {
  switch (props.view.effective) {
    case 'signup':
      return <SignUpForm {...props} />;
    case 'forgot':
      return <ForgotForm {...props} />;
    case 'forgot-email':
      return <ForgotEmailNotice {...props} />;
    // Both modes return the same component in the same position, so React keeps its local state
    // when the mode goes from one to the other. The form can tell them apart only through its
    // props.
    case 'reset':
    case 'change-password':
      return <PasswordForm {...props} />;
    case 'change-email':
      return <ChangeEmailForm {...props} />;
    case 'delete':
      return <DeleteAccountForm {...props} />;
    // Every value without a case above lands on the login form. A new mode therefore needs its own
    // case, because the compiler will not report a missing one.
    default:
      return <LoginForm {...props} />;
  }
}

/** Sign-in, sign-up, recovery and, once signed in, the profile and its management. */
export function Account(props: AccountScreenProps): ReactElement {
  const { view, actions } = useAccountScreen(props);
  const { appearance } = useAppearance();
  const colours = accountColours(appearance);
  // The session is checked separately from view.profileView because a signed-in user can also be
  // on a form. With a session, profileView false and effective 'change-email', the subtitle is the
  // profile's while the card holds ChangeEmailForm.
  const { auth } = view;
  const formProps: FormProps = { view, actions, colours };

  return (
    <ScreenFrame
      colours={colours}
      testID="account-screen"
      back={{
        label: 'Volver a Velnio',
        // Back runs through the hook's action instead of calling navigation here, and void
        // discards its result so the handler returns nothing.
        onPress: () => void actions.exitRecovery(),
        disabled: view.busy,
      }}
      overlay={<DeleteDialog {...formProps} />}
      topMessage={view.error}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
        {view.title}
      </Text>
      <Text style={[styles.subtitle, { color: colours.muted }]}>
        {view.profileView || auth.session
          ? // Signed in, the account already exists: its own forms keep the profile's line.
            'Administra tus datos y preferencias personales.'
          : 'Consulta tasas, convierte y explora el historial sin crear una cuenta.'}
      </Text>

      {!auth.session && auth.offlinePreview ? (
        <MessageBox
          tone="note"
          colours={colours}
          text={`Último usuario: ${auth.offlinePreview.name}. La sesión necesita verificación cuando regrese Internet.`}
        />
      ) : null}
      {auth.authLinkError ? (
        <MessageBox
          tone="error"
          colours={colours}
          text={toMessage(auth.authLinkError)}
          testID="account-link-error"
        />
      ) : null}
      {auth.authLinkNotice ? (
        <MessageBox
          tone="success"
          colours={colours}
          text={auth.authLinkNotice}
          testID="account-link-notice"
        />
      ) : null}
      {view.success ? (
        <MessageBox tone="success" colours={colours} text={view.success} testID="account-success" />
      ) : null}
      {view.error ? (
        <MessageBox tone="error" colours={colours} text={view.error} testID="account-error" />
      ) : null}
      {view.spinner ? <ActivityIndicator color={colours.accent} testID="account-spinner" /> : null}

      {view.profileView ? (
        <ProfileView {...formProps} />
      ) : (
        <BrandedCard
          tone={colours.tone}
          style={[styles.card, { backgroundColor: colours.surface, borderColor: colours.border }]}
        >
          <ModeContent {...formProps} />
        </BrandedCard>
      )}

      <Text style={[styles.note, { color: colours.muted }]}>
        No guardamos tu contraseña en el perfil. La sesión autenticada se conserva de forma segura y
        puede cerrarse cuando quieras.
      </Text>
    </ScreenFrame>
  );
}

/**
 * Built once when the module loads, so only values independent of the appearance belong here;
 * colours are merged in at render.
 */
const styles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: '800' },
  subtitle: { fontSize: 15, lineHeight: 21 },
  card: {
    alignSelf: 'stretch',
    borderRadius: 20,
    borderWidth: 1,
    padding: 16,
    gap: 14,
    overflow: 'hidden',
  },
  note: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
