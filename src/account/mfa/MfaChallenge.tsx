/*
 * Shows the second-factor screen and passes what the user does to a controller that holds the
 * authenticators, the chosen one, the typed code and the progress flags. Typing, choosing and
 * verifying go to the controller, and its new state comes back through `useController` to redraw
 * the screen. The authenticators are requested on mount, and the field stays locked until that
 * request ends. Failures arrive as `message` in the state, which also brings up a button to
 * request the list again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { useController } from '@/lib/controller';
import { ServicesContext } from '@/lib/services';
import { ActionButton } from '@/ui/ActionButton';
import type { HomePalette } from '@/ui/homePalette';
import { RadioChip } from '@/ui/RadioChip';

import { canVerify, createMfaChallengeController } from './mfaChallengeController';
import type { MfaChallengeBackend } from './mfaChallengeController';

/**
 * Both callbacks are optional and change what the screen does: without `onVerified` a right code
 * is not reported here, and without `onSignOut` the link is not drawn.
 */
type MfaChallengeProps = {
  /**
   * After a right code. The sign-in gate leaves it out: the client announces the verified
   * session, and that event alone starts the check that opens the gate.
   */
  onVerified?: () => void;
  /** Without it the challenge offers no sign-out (the screen around it has its own exit). */
  onSignOut?: () => void;
  /** The account's port unless given (a recovery verifies on its own screen's port). */
  backend?: MfaChallengeBackend;
  /**
   * The palette gives the colours, while `light` is handed on separately to the chips and buttons,
   * which take it as a flag of its own.
   */
  palette: HomePalette;
  light: boolean;
};

/** Asks for the six-digit code of one of the account's authenticators. */
export function MfaChallenge({
  onVerified,
  onSignOut,
  backend: given,
  palette,
  light,
}: MfaChallengeProps): ReactElement {
  // The account's own port, the one the provider runs on; nullable so that a screen that
  // brings its port needs no services above it.
  const services = useContext(ServicesContext);
  // The initialiser keeps one controller for the life of the mounted component, so the typed code
  // survives redraws. A different `backend` prop or services value given later is therefore not
  // picked up; the component must be mounted again for that.
  const [controller] = useState(() => {
    const backend = given ?? services?.account.backend;
    // Thrown while rendering, so a screen placed without either source fails at once and not at
    // the first request.
    if (!backend) throw new Error('MfaChallenge needs a backend or the services context');
    return createMfaChallengeController({ backend });
  });
  // The controller does not change between renders, so the list is requested on mount and not
  // after each keystroke. The cleanup stops the controller when the screen goes away, for instance
  // when the gate opens.
  useEffect(() => {
    void controller.loadFactors();
    return () => controller.stop();
  }, [controller]);
  const state = useController(controller);
  const { factors, selectedId, code, loading, verifying, message } = state;
  const buttonColours = { ...palette, light };
  // Shared by the button and the keyboard's submit key. The promise gives true for an accepted
  // code; a refused one skips the callback and shows up as `message`.
  const verifyCode = (): void => {
    void controller.verify().then((verified) => {
      if (verified) onVerified?.();
    });
  };

  return (
    <View style={styles.column}>
      <Ionicons name="shield-checkmark-outline" size={52} color={palette.accent} />
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        Verificación en dos pasos
      </Text>
      <Text style={[styles.body, { color: palette.muted }]}>
        Abre tu aplicación de autenticación e introduce su código de seis dígitos para continuar.
      </Text>

      {loading ? <ActivityIndicator color={palette.accent} /> : null}

      {factors.length > 1 ? (
        <View style={styles.choices}>
          {factors.map((factor) => {
            // Compared by id because two authenticators may carry the same name; comparing names
            // would tick both.
            const selected = factor.id === selectedId;
            return (
              <RadioChip
                key={factor.id}
                label={selected ? `✓  ${factor.name}` : factor.name}
                selected={selected}
                disabled={verifying}
                light={light}
                size="small"
                fit="wrap"
                leading={(foreground) => (
                  <Ionicons name="key-outline" size={18} color={foreground} />
                )}
                onPress={() => controller.select(factor.id)}
              />
            );
          })}
        </View>
      ) : null}

      <TextInput
        value={code}
        onChangeText={controller.setCode}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        placeholder="000000"
        placeholderTextColor={palette.placeholder}
        accessibilityLabel="Código de verificación de seis dígitos"
        editable={!verifying && !loading}
        returnKeyType="go"
        onSubmitEditing={() => {
          // The submit key works even while the button is disabled, so the same condition is
          // checked here. It reads the controller's current state instead of the rendered one,
          // which could be a keystroke behind: with '12345' drawn and '123456' already stored, the
          // full code counts.
          if (canVerify(controller.getState())) verifyCode();
        }}
        style={[
          styles.code,
          { color: palette.text, backgroundColor: palette.inputBg, borderColor: palette.border },
        ]}
      />

      <ActionButton
        kind="primary"
        label={verifying ? 'Verificando…' : 'Verificar y continuar'}
        icon="checkmark-circle-outline"
        onPress={verifyCode}
        disabled={!canVerify(state)}
        colours={buttonColours}
      />

      {message ? (
        <>
          <Text
            accessibilityRole="alert"
            style={[
              styles.message,
              { color: palette.errorText, backgroundColor: palette.errorSoft },
            ]}
          >
            {message}
          </Text>
          <ActionButton
            kind="secondary"
            label="Consultar autenticadores otra vez"
            icon="refresh-outline"
            onPress={() => void controller.loadFactors()}
            disabled={loading || verifying}
            colours={buttonColours}
          />
        </>
      ) : null}

      {onSignOut ? (
        <ActionButton
          kind="link"
          label="Cerrar sesión"
          onPress={onSignOut}
          disabled={verifying}
          colours={buttonColours}
        />
      ) : null}

      <Text style={[styles.note, { color: palette.muted }]}>
        Si pierdes el autenticador, necesitarás ayuda para recuperar tu cuenta. Cambiar la
        contraseña no sustituye esta verificación.
      </Text>
    </View>
  );
}

/**
 * Sizes and spacing only; colours depend on the palette and are added inline at each element. The
 * message hides its overflow because on iOS a text's background is otherwise not clipped to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'center', gap: 14 },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  choices: { alignSelf: 'stretch', gap: 8 },
  code: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 14,
    borderWidth: 1,
    fontSize: 26,
    fontWeight: '700',
    letterSpacing: 10,
    textAlign: 'center',
  },
  message: {
    alignSelf: 'stretch',
    fontSize: 14,
    lineHeight: 20,
    padding: 12,
    borderRadius: 12,
    overflow: 'hidden',
  },
  note: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
