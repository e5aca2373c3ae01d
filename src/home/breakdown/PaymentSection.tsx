/*
 * Renders the part of the breakdown where the person opts in to sending payment data along with
 * the picture: a checkbox, then whichever of spinner, notice, profile link, error with retry,
 * payment modes and copy button the state calls for. It keeps no state: what is shown is worked
 * out from `state` and `bolivaresAmount` on each render, and presses leave through the callbacks.
 * An empty string in `paymentInfo` or `paymentLoadError` means there is nothing to say, so those
 * blocks test against '' and not null.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PaymentDetails } from '@/payment/paymentDetails';
import { useHomeTheme } from '@/ui/homeTheme';

import type { BreakdownState } from './breakdownController';
import { formatPaymentShareText, mobileBankLabel } from './paymentShareText';
import type { PaymentMode } from './paymentShareText';

/**
 * `bolivaresAmount` is null when there is no result to count in bolívares; the modes can still be
 * chosen then, but the copy button stays hidden.
 */
type PaymentSectionProps = {
  state: BreakdownState;
  bolivaresAmount: number | null;
  toggleBankDetails(): void;
  retryPaymentDetails(): void;
  setPaymentMode(mode: PaymentMode): void;
  openPaymentDetails(): void;
  copyToClipboard(text: string, label: string): void;
};

/**
 * '04240000000' gives '0000'. A text of four characters or fewer comes back whole, so '' stays ''.
 */
const lastFour = (text: string): string => text.slice(-4);

/**
 * Account and phone numbers are cut to their last four characters here, enough to recognise them
 * on screen; the text that is copied or shared is built elsewhere, from the full details. `mode`
 * also serves as the React key of the row, so it must stay unique in the list.
 */
function modeRows(
  details: PaymentDetails,
): { mode: PaymentMode; title: string; description: string }[] {
  return [
    {
      mode: 'account',
      title: 'Cuenta bancaria',
      description: `Cuenta terminada en ${lastFour(details.account_number)}`,
    },
    {
      mode: 'mobile',
      title: 'Pago Móvil',
      description: `${mobileBankLabel(details.bank_name)} · ${details.bank_code} · Tel. ••••${lastFour(details.phone_number)}`,
    },
  ];
}

/** Text is copied where pictures cannot be shared, so the payment data still reaches the person. */
function copyablePaymentText(state: BreakdownState, amount: number | null): string | null {
  // Only null counts as a missing amount: 0 passes this check and goes on to the formatter, which
  // may refuse it by throwing.
  if (!state.includePayment || !state.paymentDetails || amount === null) return null;
  // `canShareFiles` has three values, and null means the device has not answered yet. Comparing
  // with false keeps the button hidden during that wait, so it does not appear and then vanish on
  // a device that can share.
  if (state.canShareFiles !== false) return null;
  try {
    // This runs while rendering, so an exception let through would break the whole section instead
    // of just leaving the button out. It uses the details already held in the state, whereas the
    // controller's share reads them again first.
    return formatPaymentShareText(state.paymentDetails, state.paymentMode, amount);
  } catch {
    // An amount the text refuses has nothing to copy; the share itself says why.
    return null;
  }
}

/** Attaching the person's own payment data, as text beside the picture. */
export function PaymentSection({
  state,
  bolivaresAmount,
  toggleBankDetails,
  retryPaymentDetails,
  setPaymentMode,
  openPaymentDetails,
  copyToClipboard,
}: PaymentSectionProps): ReactElement {
  const { palette } = useHomeTheme();
  const { includePayment, paymentDetails, paymentLoading, paymentInfo, paymentLoadError } = state;
  // Worked out once per render, so the text that decides whether the button shows is the same one
  // a press copies.
  const paymentText = copyablePaymentText(state, bolivaresAmount);
  return (
    <View style={styles.section} testID="breakdown-payment">
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Incluir mis datos bancarios"
        aria-checked={includePayment}
        aria-disabled={paymentLoading}
        disabled={paymentLoading}
        onPress={toggleBankDetails}
        style={[styles.box, { borderColor: palette.border, backgroundColor: palette.surface }]}
      >
        <Ionicons
          name={includePayment ? 'checkbox' : 'square-outline'}
          size={22}
          color={includePayment ? palette.accent : palette.muted}
        />
        <View style={styles.texts}>
          <Text style={[styles.boxTitle, { color: palette.text }]}>
            Incluir mis datos bancarios
          </Text>
          <Text style={[styles.small, { color: palette.muted }]}>
            Opcional · Como texto, nunca dentro de la imagen
          </Text>
        </View>
      </Pressable>
      {paymentLoading ? (
        <ActivityIndicator color={palette.accent} testID="payment-loading" />
      ) : null}
      {paymentInfo !== '' ? (
        <View
          style={[styles.info, { backgroundColor: palette.checking, borderColor: palette.border }]}
        >
          <Ionicons name="information-circle-outline" size={17} color={palette.statusText} />
          <Text style={[styles.infoText, { color: palette.statusText }]}>{paymentInfo}</Text>
        </View>
      ) : null}
      {!paymentLoading && paymentDetails === null && paymentLoadError === '' ? (
        <Pressable accessibilityRole="link" onPress={openPaymentDetails} hitSlop={6}>
          <Text style={[styles.link, { color: palette.accent }]}>
            Configurar datos bancarios en Mi perfil
          </Text>
        </Pressable>
      ) : null}
      {paymentLoadError !== '' ? (
        <View style={styles.retryRow}>
          <Text
            accessibilityRole="alert"
            style={[styles.small, styles.retryText, { color: palette.negative }]}
          >
            {paymentLoadError}
          </Text>
          <Pressable accessibilityRole="button" onPress={retryPaymentDetails} hitSlop={6}>
            <Text style={[styles.link, { color: palette.accent }]}>Reintentar</Text>
          </Pressable>
        </View>
      ) : null}
      {includePayment && paymentDetails ? (
        <View style={styles.modes} accessibilityRole="radiogroup">
          {modeRows(paymentDetails).map((row) => {
            // `paymentMode` holds a single value, so one row at most is selected: with 'mobile'
            // the second row gets the accent border and the filled radio. A press only reports the
            // mode; the mark moves when the new state comes back.
            const selected = row.mode === state.paymentMode;
            return (
              <Pressable
                key={row.mode}
                accessibilityRole="radio"
                accessibilityLabel={`Compartir por ${row.title}`}
                aria-checked={selected}
                onPress={() => setPaymentMode(row.mode)}
                style={[
                  styles.mode,
                  {
                    borderColor: selected ? palette.accent : palette.border,
                    backgroundColor: selected ? palette.selected : palette.surface,
                  },
                ]}
              >
                <Ionicons
                  name={selected ? 'radio-button-on' : 'radio-button-off'}
                  size={20}
                  color={selected ? palette.accent : palette.muted}
                />
                <View style={styles.texts}>
                  <Text style={[styles.boxTitle, { color: palette.text }]}>{row.title}</Text>
                  {/* Wraps rather than ending in an ellipsis: its last digits are the point. */}
                  <Text style={[styles.small, { color: palette.muted }]}>{row.description}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {paymentText !== null ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => copyToClipboard(paymentText, 'Texto de pago')}
          style={styles.copyText}
        >
          <Ionicons name="copy-outline" size={16} color={palette.accent} />
          <Text style={[styles.link, { color: palette.accent }]}>Copiar texto de pago</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `texts`, `boxTitle` and `small` serve both the checkbox and the mode rows, so a change shows in
 * both. `flex: 1` on `texts` gives the column the width the icon leaves, which is what lets a long
 * description wrap inside the box. In the error row the text may shrink and the row may wrap, so a
 * long message does not push the retry off the edge.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  retryRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  retryText: { flexShrink: 1 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  texts: { flex: 1, gap: 2 },
  boxTitle: { fontSize: 15, fontWeight: '800' },
  small: { fontSize: 12 },
  info: { flexDirection: 'row', gap: 8, borderWidth: 1, borderRadius: 12, padding: 10 },
  infoText: { flex: 1, fontSize: 13 },
  link: { fontSize: 14, fontWeight: '800' },
  modes: { gap: 8 },
  mode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 11,
  },
  copyText: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
});
