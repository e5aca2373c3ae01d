import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '@/ui/ActionButton';
import type { Appearance } from '@/ui/appearance';
import { AppearanceContext } from '@/ui/appearanceContext';
import { homePalette } from '@/ui/homePalette';

import { useAuth } from '../authContext';
import { MfaChallenge } from './MfaChallenge';

export const SIGN_OUT_FAILED_MESSAGE = 'No se pudo cerrar la sesión. Inténtalo otra vez.';

type MfaGateProps = {
  children?: ReactNode;
  /** Overrides the appearance context; without either the gate is light. */
  appearance?: Appearance;
};

/** Shows the app only when no second factor is pending for the session. */
export function MfaGate({ children, appearance }: MfaGateProps): ReactElement {
  const { mfaGate } = useAuth();
  const context = useContext(AppearanceContext);
  const ready = mfaGate === 'ready';
  // The app stays mounted, hidden and out of reach, while the gate checks a new token: taking
  // it down would reset the navigation to Home and drop every screen's state at each sign-in
  // and each token renewal.
  return (
    <>
      <View
        style={[styles.app, !ready && styles.hidden]}
        aria-hidden={!ready}
        importantForAccessibility={ready ? 'auto' : 'no-hide-descendants'}
        testID="mfa-gate-app"
      >
        {children}
      </View>
      {ready ? null : (
        <GateViews light={(appearance ?? context?.appearance ?? 'light') === 'light'} />
      )}
    </>
  );
}

/**
 * The views in place of the app. They leave the tree whenever the gate opens, so a sign-out
 * failure shown for one session never greets the next one.
 */
function GateViews({ light }: { light: boolean }): ReactElement {
  const { mfaGate, retryMfaCheck, signOut } = useAuth();
  const [signOutError, setSignOutError] = useState('');
  const palette = homePalette(light ? 'light' : 'dark');
  const buttonColours = { ...palette, light };

  const localSignOut = (): void => {
    setSignOutError('');
    signOut('local').catch(() => setSignOutError(SIGN_OUT_FAILED_MESSAGE));
  };

  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: palette.bg }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        {mfaGate === 'checking' ? (
          <>
            <ActivityIndicator size="large" color={palette.accent} />
            <Text style={[styles.body, { color: palette.muted }]}>
              Verificando la seguridad de tu cuenta…
            </Text>
          </>
        ) : mfaGate === 'error' ? (
          <>
            <Ionicons name="shield-outline" size={52} color={palette.accent} />
            <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
              No pudimos comprobar tu sesión
            </Text>
            <Text style={[styles.body, { color: palette.muted }]}>
              Revisa tu conexión y vuelve a intentarlo. Por seguridad, el acceso permanecerá
              pendiente.
            </Text>
            <ActionButton
              kind="primary"
              label="Reintentar"
              icon="refresh-outline"
              onPress={retryMfaCheck}
              colours={buttonColours}
            />
            <ActionButton
              kind="secondary"
              label="Cerrar sesión"
              icon="log-out-outline"
              onPress={localSignOut}
              colours={buttonColours}
            />
          </>
        ) : (
          <MfaChallenge onSignOut={localSignOut} palette={palette} light={light} />
        )}
        {signOutError ? (
          <Text
            accessibilityRole="alert"
            style={[styles.alert, { color: palette.errorText, backgroundColor: palette.errorSoft }]}
          >
            {signOutError}
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  hidden: { display: 'none' },
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 14 },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  alert: {
    alignSelf: 'stretch',
    fontSize: 14,
    lineHeight: 20,
    padding: 12,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
  },
});
