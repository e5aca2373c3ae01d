import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BackButton } from '@/platform/backButton.types';
import { useAppearance } from '@/ui/appearanceContext';
import { BrandedCard } from '@/ui/BrandedCard';

import type { AccountScreenServices } from './accountScreenServices';
import type { AccountNavigation } from './accountScreenState';
import { ForgotEmailNotice, ForgotForm, LoginForm, SignUpForm } from './parts/AccessForms';
import type { FormProps } from './parts/AccessForms';
import { accountColours } from './parts/accountColours';
import { ChangeEmailForm, DeleteAccountForm } from './parts/ManageForms';
import { MessageBox } from './parts/MessageBox';
import { PasswordForm } from './parts/PasswordForm';
import { DeleteDialog } from './parts/ProfileDialogs';
import { ProfileView } from './parts/ProfileView';
import { toMessage } from './toMessage';
import { useAccountScreen } from './useAccountScreen';

export type AccountScreenProps = {
  services: AccountScreenServices;
  navigation: AccountNavigation;
  focused: boolean;
  backButton?: BackButton;
};

function ModeContent(props: FormProps): ReactElement {
  switch (props.view.effective) {
    case 'signup':
      return <SignUpForm {...props} />;
    case 'forgot':
      return <ForgotForm {...props} />;
    case 'forgot-email':
      return <ForgotEmailNotice {...props} />;
    case 'reset':
    case 'change-password':
      return <PasswordForm {...props} />;
    case 'change-email':
      return <ChangeEmailForm {...props} />;
    case 'delete':
      return <DeleteAccountForm {...props} />;
    default:
      return <LoginForm {...props} />;
  }
}

/** Sign-in, sign-up, recovery and, once signed in, the profile and its management. */
export function Account(props: AccountScreenProps): ReactElement {
  const { view, actions } = useAccountScreen(props);
  const { appearance } = useAppearance();
  const colours = accountColours(appearance);
  const insets = useSafeAreaInsets();
  const { auth } = view;
  const formProps: FormProps = { view, actions, colours };

  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: colours.bg }]}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 28 },
      ]}
      keyboardShouldPersistTaps="handled"
      testID="account-screen"
    >
      <View style={styles.column}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Volver a Velnio"
          aria-disabled={view.busy}
          disabled={view.busy}
          onPress={() => void actions.exitRecovery()}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={20} color={colours.accent} />
          <Text style={[styles.backText, { color: colours.accent }]}>Volver a Velnio</Text>
        </Pressable>

        <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
          {view.title}
        </Text>
        <Text style={[styles.subtitle, { color: colours.muted }]}>
          {view.profileView
            ? 'Administra tus datos y preferencias personales.'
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
        {view.success ? (
          <MessageBox
            tone="success"
            colours={colours}
            text={view.success}
            testID="account-success"
          />
        ) : null}
        {view.error ? (
          <MessageBox tone="error" colours={colours} text={view.error} testID="account-error" />
        ) : null}
        {view.spinner ? (
          <ActivityIndicator color={colours.accent} testID="account-spinner" />
        ) : null}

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
          No guardamos tu contraseña en el perfil. La sesión autenticada se conserva de forma segura
          y puede cerrarse cuando quieras.
        </Text>
      </View>
      <DeleteDialog {...formProps} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16 },
  column: { width: '100%', maxWidth: 560, gap: 14 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    minHeight: 44,
  },
  backText: { fontSize: 15, fontWeight: '700' },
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
