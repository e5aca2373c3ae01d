/*
 * Draws the two-step verification screen from a state snapshot and sends presses back to a
 * controller; it keeps no state of its own. useAccountSecurity supplies both halves: view says
 * what to draw, actions changes it. The body shows one of three things, in this order: a sign-in
 * hint without a session, the setup card while an enrolment is pending, otherwise the status card
 * with its authenticators. Starting, confirming, cancelling or removing changes the controller's
 * state, which redraws the screen in the matching branch. Buttons for backend work are disabled
 * while busy is true.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { BackButton } from '@/platform/backButton.types';
import type { ConfirmAlert } from '@/platform/confirmAlert.types';
import { ActionButton } from '@/ui/ActionButton';
import { useAppearance } from '@/ui/appearanceContext';
import { BrandedCard } from '@/ui/BrandedCard';
import type { IconName } from '@/ui/icons';

import { QrCodeImage } from './QrCodeImage';
import { qrSvgMarkup, spacedKey } from './qrSvgMarkup';
import { MAX_AUTHENTICATORS } from './securityController';
import type { SecurityBackend } from './securityController';
import { useAccountSecurity } from './useAccountSecurity';
import { accountColours } from '../parts/accountColours';
import type { AccountColours } from '../parts/accountColours';
import { MessageBox } from '../parts/MessageBox';
import { ScreenFrame } from '../parts/ScreenFrame';

type AccountSecurityProps = {
  backend: SecurityBackend;
  /**
   * Asked before an authenticator is removed and before an unfinished setup is left. A falsy
   * answer leaves everything as it was.
   */
  confirm: ConfirmAlert;
  /**
   * Runs at once when no enrolment is pending. Otherwise it runs only after the person agrees to
   * leave and the server has removed the unfinished factor.
   */
  back: () => void;
  /**
   * A change to true reloads the authenticators. While false, the hook neither starts a load nor
   * listens to the hardware back button.
   */
  focused: boolean;
  /**
   * Subscribed only while the screen is focused and an enrolment is pending; a press outside that
   * time is not handled here.
   */
  backButton: BackButton;
};

/**
 * Picks the icon from the visible text first and the kind second. 'Eliminar este autenticador'
 * gives the bin although its kind is secondary, 'Cancelar configuración' gives the back arrow, and
 * 'Confirmar y activar' gives the shield.
 */
function iconFor(label: string, kind: 'primary' | 'secondary'): IconName {
  // Must come before the kind check, or the remove button would get the back arrow. The match is
  // case-sensitive and on the Spanish word, so rewording that label changes its icon.
  if (label.includes('Eliminar')) return 'trash-outline';
  return kind === 'secondary' ? 'arrow-back-outline' : 'shield-checkmark-outline';
}

/**
 * Adds the icon to ActionButton so that callers choose only a label and a kind.
 */
function Button({
  label,
  kind,
  onPress,
  disabled,
  colours,
}: {
  label: string;
  kind: 'primary' | 'secondary';
  onPress: () => void;
  disabled: boolean;
  colours: AccountColours;
}): ReactElement {
  return (
    <ActionButton
      label={label}
      kind={kind}
      icon={iconFor(label, kind)}
      onPress={onPress}
      disabled={disabled}
      colours={colours}
    />
  );
}

/** Two-step verification: enrol an authenticator, confirm it, add backups, remove them. */
export function AccountSecurity(props: AccountSecurityProps): ReactElement {
  // The props go through whole because the hook takes the same five fields. Failures reported by
  // the backend come back as view.error, not through the promises the handlers below discard with
  // void.
  const { view, actions } = useAccountSecurity(props);
  const { appearance } = useAppearance();
  const colours = accountColours(appearance);
  const { busy, pending, authenticators } = view;
  // Null has two causes: no enrolment, or a QR code that cannot be drawn, such as an address
  // starting with 'data:image/png'. In the second case the setup card still appears without the
  // picture, and the key toggle remains the way to finish.
  const markup = pending ? qrSvgMarkup(pending.qrCode) : null;
  // Shared by the setup and status cards. The theme colours come after the fixed layout, so they
  // would win if both set the same key.
  const card = [styles.card, { backgroundColor: colours.surface, borderColor: colours.border }];

  // The pending branch replaces the status card, so no second enrolment or removal can be started
  // from the screen while one is open; the controller refuses both as well. In the status branch
  // the add button disappears at three authenticators, and with two it reads 'Añadir autenticador
  // de respaldo'. Error and success are independent strings, and an empty one draws no box.
  return (
    <ScreenFrame
      colours={colours}
      testID="security-screen"
      back={{ label: 'Volver', onPress: () => void actions.onBack() }}
    >
      <Ionicons name="shield-checkmark-outline" size={48} color={colours.accent} />
      <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
        Verificación en dos pasos
      </Text>
      <Text style={[styles.body, { color: colours.muted }]}>
        Protege tu cuenta con códigos de una aplicación como Google Authenticator o Microsoft
        Authenticator. Activarla es voluntario para todas las cuentas.
      </Text>

      {view.error ? (
        <MessageBox tone="error" colours={colours} text={view.error} testID="security-error" />
      ) : null}
      {view.success ? (
        <MessageBox
          tone="success"
          colours={colours}
          text={view.success}
          testID="security-success"
        />
      ) : null}
      {view.loading ? <ActivityIndicator color={colours.accent} /> : null}

      {!view.signedIn ? (
        <Text style={[styles.body, { color: colours.text }]}>
          Inicia sesión desde Mi perfil para configurar esta opción.
        </Text>
      ) : pending ? (
        <BrandedCard tone={colours.tone} style={card} testID="security-setup">
          <Text style={[styles.cardTitle, { color: colours.text }]}>Configurar autenticador</Text>
          <Text style={[styles.body, { color: colours.muted }]}>
            Escanea este código QR desde otra pantalla, o introduce manualmente la clave en la
            aplicación de autenticación de este teléfono. Después confirma el código de seis
            dígitos. Al activarlo, Velnio cerrará las otras sesiones abiertas de tu cuenta.
          </Text>
          {markup ? <QrCodeImage markup={markup} /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              view.keyShown
                ? 'Ocultar clave de configuración'
                : 'Mostrar clave para configurarla manualmente'
            }
            onPress={actions.toggleKey}
            style={styles.keyToggle}
          >
            <Ionicons
              name={view.keyShown ? 'eye-off-outline' : 'eye-outline'}
              size={20}
              color={colours.accent}
            />
            <Text style={[styles.keyToggleText, { color: colours.accent }]}>
              {view.keyShown
                ? 'Ocultar clave de configuración'
                : 'Mostrar clave para configurarla manualmente'}
            </Text>
          </Pressable>
          {view.keyShown ? (
            <Text
              selectable
              testID="security-key"
              style={[styles.key, { color: colours.text, backgroundColor: colours.raised }]}
            >
              {spacedKey(pending.secret)}
            </Text>
          ) : null}
          <Text style={[styles.note, { color: colours.muted }]}>
            No compartas este código QR ni su clave. No se guardan en el dispositivo.
          </Text>
          <TextInput
            value={view.code}
            onChangeText={actions.setCode}
            accessibilityLabel="Código de seis dígitos para activar la verificación"
            placeholder="000000"
            placeholderTextColor={colours.placeholder}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            editable={!busy}
            returnKeyType="go"
            // The same rule as the button: Enter confirms six digits, and only them.
            onSubmitEditing={() => {
              // The keyboard's submit key does not pass through the button's disabled prop, so the
              // condition is needed here too. With '12345' the length is 5 and nothing is sent;
              // with '123456' the code goes to the server unless a call is already running.
              if (!busy && view.code.length === 6) void actions.confirm();
            }}
            style={[
              styles.code,
              {
                color: colours.text,
                backgroundColor: colours.inputBg,
                borderColor: colours.border,
              },
            ]}
          />
          <Button
            label={busy ? 'Comprobando…' : 'Confirmar y activar'}
            kind="primary"
            onPress={() => void actions.confirm()}
            disabled={busy || view.code.length !== 6}
            colours={colours}
          />
          <Button
            label="Cancelar configuración"
            kind="secondary"
            onPress={() => void actions.cancelSetup()}
            disabled={busy}
            colours={colours}
          />
        </BrandedCard>
      ) : (
        <>
          <BrandedCard tone={colours.tone} style={card} testID="security-status">
            <Text style={[styles.cardTitle, { color: colours.text }]}>
              {authenticators.length > 0 ? 'Verificación activada' : 'Verificación desactivada'}
            </Text>
            <Text style={[styles.body, { color: colours.muted }]}>
              {authenticators.length > 0
                ? 'Tu cuenta ya utiliza un segundo factor cuando inicias una nueva sesión.'
                : 'Puedes seguir usando Velnio normalmente sin activarla.'}
            </Text>
            {authenticators.map((factor, index) => (
              <View key={factor.id} style={styles.factor} testID="security-factor">
                <View style={styles.factorName}>
                  <Ionicons name="key-outline" size={18} color={colours.accent} />
                  <Text style={[styles.factorText, { color: colours.text }]}>
                    {index === 0 ? factor.name : `${factor.name} (${index + 1})`}
                  </Text>
                </View>
                <Button
                  label="Eliminar este autenticador"
                  kind="secondary"
                  onPress={() => void actions.remove(factor)}
                  disabled={busy}
                  colours={colours}
                />
              </View>
            ))}
            {authenticators.length < MAX_AUTHENTICATORS ? (
              <Button
                label={
                  authenticators.length > 0
                    ? 'Añadir autenticador de respaldo'
                    : 'Activar verificación en dos pasos'
                }
                kind="primary"
                onPress={() => void actions.start()}
                disabled={view.loading || busy}
                colours={colours}
              />
            ) : null}
          </BrandedCard>
          {authenticators.length > 0 ? (
            <Text style={[styles.note, { color: colours.muted }]}>
              Velnio no ofrece códigos de recuperación para la verificación en dos pasos.
              Recomendamos configurar otro autenticador como respaldo antes de cambiar de teléfono.
              Si pierdes todos tus autenticadores, necesitarás un procedimiento de recuperación de
              cuenta.
            </Text>
          ) : null}
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * Colours are added inline from the palette because they change with the appearance. flexShrink
 * lets long labels wrap beside an icon instead of running past the row, and overflow hidden clips
 * the card and key to their rounded corners.
 */
const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '800' },
  body: { fontSize: 15, lineHeight: 21 },
  card: {
    alignSelf: 'stretch',
    borderRadius: 20,
    borderWidth: 1,
    padding: 16,
    gap: 12,
    overflow: 'hidden',
  },
  cardTitle: { fontSize: 18, fontWeight: '800' },
  keyToggle: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  keyToggleText: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  key: {
    fontSize: 17,
    letterSpacing: 2,
    fontWeight: '700',
    padding: 12,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
  },
  note: { fontSize: 13, lineHeight: 18 },
  code: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 14,
    borderWidth: 1,
    fontSize: 24,
    fontWeight: '700',
    letterSpacing: 8,
    textAlign: 'center',
  },
  factor: { gap: 8 },
  factorName: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  factorText: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
});
