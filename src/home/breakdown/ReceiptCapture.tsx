/*
 * Lays out the receipt from `ReceiptValues` and, below it, a row with a copy icon and a hint. The
 * texts come from the helpers in `receiptLines`, `resultText` and `taxLines`; this component
 * places and colours them and decides when copying is possible. The area holding `captureRef` is
 * what gets turned into a picture, so anything added inside it ends up in the shared image, while
 * the copy row stays out. Both copy presses go through one local function to the caller's
 * `copyToClipboard`, and the outcome comes back as `copyNotice`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';
import { MoneySymbol } from '@/ui/MoneySymbol';
import { VelniMark } from '@/ui/VelniMark';

import {
  originalAmountLine,
  receiptFootnote,
  receiptRateLine,
  receiptRateOrigin,
  receiptResultCaption,
} from './receiptLines';
import type { ReceiptValues } from './receiptLines';
import { resultPrefix, resultText } from '../calculator/resultText';
import { taxLineTexts } from '../calculator/taxLines';
import { TaxLinesView } from '../calculator/TaxViews';

/**
 * Compared with `copyNotice` character for character to switch the hint to its confirmation. If
 * the notice passed in is worded differently, copying still works but the hint keeps showing the
 * instruction.
 */
const COPIED_RESULT_NOTICE = 'Resultado copiado al portapapeles';

/**
 * `captureRef` must reach the native view that is captured; the controller ignores a share or
 * download while its `current` is still empty. `copyNotice` affects only the hint under the
 * receipt, so a change in it never alters the picture.
 */
type ReceiptCaptureProps = {
  captureRef: Ref<View>;
  values: ReceiptValues;
  copyNotice: string;
  copyToClipboard(text: string, label: string): void;
};

/**
 * The part of the breakdown that becomes the picture, and under it the ways to copy the
 * result: nothing personal is ever inside the picture, and nothing to tap either.
 */
export function ReceiptCapture({
  captureRef,
  values,
  copyNotice,
  copyToClipboard,
}: ReceiptCaptureProps): ReactElement {
  // The receipt takes its colours from the current theme, so the captured picture looks as the
  // receipt does on screen.
  const { palette } = useHomeTheme();
  const { convertedText, selectedSource, fromBolivares } = values;
  // Null alone means there is no result. The amount and the icon both read this flag, so they are
  // enabled and disabled together.
  const canCopy = convertedText !== null;
  // `when` is null if there is no time to show, and then the kind stands alone. With a time, the
  // kind gets ' · ' after it and the time follows as a separate text, so no dot is left hanging at
  // the end.
  const origin = receiptRateOrigin(values);
  // Copies `convertedText` itself, not the line `resultText` builds for display. The null check
  // repeats what `disabled` already prevents, and it also narrows the type to a string for the
  // call.
  const copy = (): void => {
    if (convertedText !== null) copyToClipboard(convertedText, 'Resultado');
  };
  // A fragment and not a wrapping view: the receipt and the copy row become separate children of
  // the parent, which sets the space between them. Only the first carries the ref.
  return (
    <>
      <View
        ref={captureRef}
        // Android may drop a view that draws nothing of its own; the capture needs it whole.
        collapsable={false}
        style={[
          styles.area,
          { backgroundColor: palette.receiptBg, borderColor: palette.receiptBorder },
        ]}
        testID="breakdown-capture"
      >
        <View style={styles.brand}>
          <VelniMark size={27} />
          <Text style={[styles.brandName, { color: palette.text }]}>Velnio</Text>
          <Text style={[styles.brandCaption, { color: palette.muted }]}>
            Comprobante informativo
          </Text>
        </View>
        <View
          style={[
            styles.card,
            { backgroundColor: palette.receiptCard, borderColor: palette.border },
          ]}
        >
          <View style={styles.row}>
            <MoneySymbol kind={fromBolivares ? 'VES' : selectedSource} size={32} />
            <View style={styles.rowTexts}>
              <Text style={[styles.caption, { color: palette.muted }]}>Monto original</Text>
              <Text style={[styles.amount, { color: palette.text }]} testID="breakdown-amount">
                {originalAmountLine(values)}
              </Text>
            </View>
          </View>
          <View style={[styles.divider, { backgroundColor: palette.divider }]} />
          <View style={styles.rateRow}>
            <Text style={[styles.caption, { color: palette.muted }]}>Tasa</Text>
            <Text
              style={[styles.rate, { color: palette.text }]}
              numberOfLines={2}
              testID="breakdown-rate"
            >
              {receiptRateLine(values)}
            </Text>
          </View>
          <View style={styles.origin} testID="breakdown-rate-origin">
            {/* Two pieces so that a narrow receipt breaks after the dot, never inside the time. */}
            <Text style={[styles.originText, { color: palette.muted }]}>
              {origin.when === null ? origin.kind : `${origin.kind} · `}
            </Text>
            {origin.when !== null ? (
              <Text style={[styles.originText, styles.originWhen, { color: palette.muted }]}>
                {origin.when}
              </Text>
            ) : null}
          </View>
        </View>
        <View
          style={[
            styles.result,
            { backgroundColor: palette.receiptResult, borderColor: palette.receiptBorder },
          ]}
        >
          <Text style={[styles.caption, { color: palette.receiptHint }]}>
            {receiptResultCaption(selectedSource, fromBolivares)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copiar monto del desglose"
            aria-disabled={!canCopy}
            disabled={!canCopy}
            onPress={copy}
          >
            <Text style={[styles.resultValue, { color: palette.text }]} testID="breakdown-result">
              {resultText(convertedText, selectedSource, fromBolivares)}
            </Text>
          </Pressable>
          {values.taxLines ? (
            <TaxLinesView
              lines={taxLineTexts(values.taxLines, resultPrefix(selectedSource, fromBolivares))}
              captionColor={palette.receiptHint}
              valueColor={palette.text}
              dividerColor={palette.receiptBorder}
              testID="breakdown-tax-lines"
            />
          ) : null}
        </View>
        <Text style={[styles.footnote, { color: palette.muted }]} testID="breakdown-footnote">
          {receiptFootnote(values)}
        </Text>
      </View>
      <View style={styles.copyRow} testID="breakdown-copy">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copiar desglose desde el icono"
          aria-disabled={!canCopy}
          disabled={!canCopy}
          onPress={copy}
          hitSlop={8}
          style={[
            styles.copyIcon,
            { backgroundColor: palette.receiptCard },
            !canCopy ? styles.dimmed : null,
          ]}
        >
          <Ionicons name="copy-outline" size={18} color={palette.accent} />
        </Pressable>
        <Text style={[styles.hint, { color: palette.muted }]}>
          {copyNotice === COPIED_RESULT_NOTICE
            ? '✓ Copiado al portapapeles'
            : 'Toca el monto o el icono para copiar'}
        </Text>
      </View>
    </>
  );
}

/**
 * The order in the style arrays matters for the origin line: `originWhen` comes after `originText`
 * and overrides its `flexShrink: 1` with 0. The time therefore keeps its full width, and
 * `flexWrap` on `origin` moves it to a second row when both do not fit. `brandName` does not
 * shrink either, so a narrow receipt squeezes the caption beside it and not the name. `dimmed` is
 * applied to the copy icon alone, which keeps the faded look out of the picture.
 */
const styles = StyleSheet.create({
  area: { borderRadius: 20, borderWidth: 1, padding: 14, gap: 12 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandName: { fontSize: 17, fontWeight: '900', flexShrink: 0 },
  brandCaption: { flex: 1, textAlign: 'right', fontSize: 12 },
  card: { borderRadius: 16, borderWidth: 1, padding: 12, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowTexts: { flex: 1, gap: 2 },
  caption: { fontSize: 12, fontWeight: '700' },
  amount: { fontSize: 18, fontWeight: '900' },
  divider: { height: 1 },
  rateRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 12,
  },
  rate: { flex: 1, textAlign: 'right', fontSize: 14, fontWeight: '800' },
  origin: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  originText: { flexShrink: 1, textAlign: 'right', fontSize: 12, fontWeight: '600' },
  originWhen: { flexShrink: 0 },
  result: { borderRadius: 16, borderWidth: 1, padding: 12, gap: 6 },
  resultValue: { fontSize: 24, fontWeight: '900' },
  copyIcon: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hint: { flex: 1, fontSize: 12 },
  dimmed: { opacity: 0.4 },
  footnote: { fontSize: 12, textAlign: 'center' },
});
