/*
 * Draws the calculator screen from a model passed in as props, keeping no business state of its
 * own. `view` carries the input state and the values worked out from it, and `actions` receives
 * every tap and edit, so a change travels out through an action and comes back as new props on a
 * later render. From top to bottom the screen picks a source, optionally a rate date, then takes
 * an amount and shows the converted result with its tax lines. A missing result or a missing rate
 * is `null`, and each switches off or rewords its own part of the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatRate, stampVenezuela, upcomingDateLabel } from '@/rates/format';
import { RATE_SOURCES, converterLabel } from '@/rates/rateSource';
import { patternedButtonSurface } from '@/ui/buttonSurface';
import { FitText } from '@/ui/FitText';
import { useHomeTheme } from '@/ui/homeTheme';
import type { IconName } from '@/ui/icons';
import { MoneySymbol } from '@/ui/MoneySymbol';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { RadioChip } from '@/ui/RadioChip';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import { AMOUNT_FONT_SIZE, useAmountFit } from './amountFit';
import type { CalculatorValues, RateMode } from './calculatorState';
import { rateCaption, resultHeading } from './calculatorState';
import { resultPrefix, resultText } from './resultText';
import { taxLineTexts } from './taxLines';
import { TaxLinesView, TaxSwitchRow } from './TaxViews';
import type { CalculatorTabModel } from './useCalculatorTab';
import { AmountField } from '../amountField/AmountField';
import { dayMonth } from '../today/rateRowLines';

/**
 * An alias of the model type, so the tab adds no props of its own and a change to the model's
 * `view` or `actions` shows up here as a type error.
 */
type CalculatorTabProps = CalculatorTabModel;

/** The text of the note under the result card. */
function calculatorNote(values: CalculatorValues): string {
  // Tested first because a custom rate outranks the dates: with a custom rate active and
  // `useUpcoming` also true, the note still reads as a manual entry and mentions no date.
  if (values.activeCustomRate) return 'Introducida manualmente · No oficial';
  // Both conditions are needed. `useUpcoming` says which rate is applied, while the date check
  // narrows the value so that it can be formatted; without a date the note falls through to the
  // plain update time.
  if (values.useUpcoming && values.upcomingDate) {
    // Two different moments are shown: the day the rate takes effect, and the time attached to the
    // applied rate, written as when it was consulted.
    return `Fecha valor ${upcomingDateLabel(values.upcomingDate)} · Consultada ${stampVenezuela(values.appliedRateTime)}`;
  }
  // The remaining case, for a rate that is neither custom nor a dated upcoming one.
  return `Tasa actualizada: ${stampVenezuela(values.appliedRateTime)}`;
}

/** "Calculadora": converts between one foreign reference and bolívares, either way. */
export function CalculatorTab({ view, actions }: CalculatorTabProps): ReactElement {
  // `light` goes to the chips and the button surface, `tone` to the watermarks, and `palette` and
  // `panels` supply colours and card styles for the rest.
  const { light, palette, panels, tone } = useHomeTheme();
  // Shared by the currency button and the swap button so they match. The background is set on the
  // pressable itself, but the border colour is handed to the watermark drawn inside it.
  const plain = patternedButtonSurface(light);
  const { state, values } = view;
  // `fromBolivares` sets the direction. When it is true the amount field is in bolívares and its
  // badge shows the VES symbol; when false the badge shows the symbol of the selected source.
  const { selectedSource, fromBolivares } = state;
  // `convertedAmount` and `appliedRate` are tested separately below. The first controls copying
  // and the breakdown button, the second controls the rate text and the colour of the check mark,
  // so neither should be used in place of the other.
  const { activeCustomRate, convertedAmount, convertedText, appliedRate } = values;
  // Compared with `null` rather than tested for truthiness, because 0 is a valid result: an amount
  // that converts to 0 can still be copied, while a `null` result disables both copy controls.
  const canCopy = convertedAmount !== null;
  // The choice between today's and the upcoming rate is hidden for Binance even if an upcoming
  // rate is flagged as available. The warning about a future rate sits inside the same panel, so
  // it disappears together with the choice.
  const showRateChoice = selectedSource !== 'Binance' && values.upcomingAvailable;
  // The padding passed here must equal the field's `paddingHorizontal`, which is why both read
  // `AMOUNT_PADDING`. The hook's `onLayout` is attached to the field, and its `fontSize` comes
  // later in the style array than `styles.amount`, so it overrides the base size set there.
  const amountFit = useAmountFit(state.amountText, AMOUNT_PADDING);
  // Built during render because the second label contains the upcoming date. The `key` of an entry
  // is the value sent to `chooseRateMode` and compared with `state.rateMode`. With a custom rate
  // active neither chip is shown as selected, since neither of the two rates is then the one in
  // use.
  const modes: { key: RateMode; label: string; icon: IconName }[] = [
    { key: 'today', label: 'Vigente hoy', icon: 'time-outline' },
    {
      key: 'upcoming',
      label: `Próxima · ${values.upcomingDate ? dayMonth(values.upcomingDate) : ''}`,
      icon: 'calendar-outline',
    },
  ];

  // The amount field is controlled: it shows `state.amountText`, and an edit reaches the screen
  // only after `editAmount` has updated that state. Focus is reported through the actions too,
  // because the border colour depends on it. The copy icon and the result text are two targets for
  // the same `copyResult` action and share one disabled condition. The result starts at font size
  // 34 with a minimum scale of 0.55, which puts its floor at about 18.7. Tax lines are drawn only
  // when `values.taxLines` is present, using the prefix for the current direction.
  return (
    <View style={styles.tab}>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
            Calculadora
          </Text>
          <View style={[styles.pill, { backgroundColor: palette.accentSoft }]}>
            <Ionicons name="flash" size={11} color={palette.accent} />
            <Text style={[styles.pillText, { color: palette.accent }]}>
              {activeCustomRate ? 'TASA PERSONALIZADA' : 'TASA REFERENCIAL'}
            </Text>
          </View>
        </View>
        <Text style={[styles.caption, { color: palette.muted }]}>
          Convierte al instante, sin complicaciones.
        </Text>
      </View>

      <View style={styles.chips} accessibilityRole="radiogroup">
        {RATE_SOURCES.map((source) => (
          <RadioChip
            key={source}
            label={converterLabel(source)}
            accessibilityLabel={`Seleccionar ${converterLabel(source)}`}
            selected={source === selectedSource}
            light={light}
            leading={() => <MoneySymbol kind={source} size={26} />}
            onPress={() => actions.selectSource(source)}
            style={styles.choiceChip}
          />
        ))}
      </View>

      {showRateChoice ? (
        <View style={[panels.panel, styles.choice]}>
          <Text style={[styles.choiceTitle, { color: palette.text }]}>¿Qué tasa deseas usar?</Text>
          <View style={styles.options} accessibilityRole="radiogroup">
            {modes.map((mode) => (
              <RadioChip
                key={mode.key}
                label={mode.label}
                selected={!activeCustomRate && state.rateMode === mode.key}
                light={light}
                size="small"
                leading={(foreground) => <Ionicons name={mode.icon} size={17} color={foreground} />}
                onPress={() => actions.chooseRateMode(mode.key)}
                style={styles.choiceChip}
              />
            ))}
          </View>
          {values.useUpcoming && values.upcomingDate ? (
            <Text style={[styles.warning, { color: palette.warningText }]}>
              {`Referencia futura · ${upcomingDateLabel(values.upcomingDate)}. Solo para simulaciones, no es la tasa vigente para cobrar hoy.`}
            </Text>
          ) : null}
        </View>
      ) : null}

      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Gestionar tasas personalizadas"
        onPress={actions.openCustomRates}
        style={styles.link}
        hitSlop={8}
      >
        <Ionicons name="pencil" size={14} color={palette.accent} />
        <Text style={[styles.linkText, { color: palette.accent }]}>
          {activeCustomRate ? `${activeCustomRate.name} · Personalizada` : 'Tasas personalizadas'}
        </Text>
        <Ionicons name="chevron-forward" size={14} color={palette.accent} />
      </Pressable>

      <View style={[panels.panel, styles.card]}>
        <VelnioWatermark tone={tone} radius={21} />
        <View style={styles.cardHeading}>
          <Text style={[styles.overline, { color: palette.muted }]}>ENVÍAS</Text>
          <Text style={[styles.small, { color: palette.muted }]}>Tasa seleccionada</Text>
        </View>
        <View style={styles.amountRow}>
          <AmountField
            value={state.amountText}
            onChangeText={actions.editAmount}
            onFocus={() => actions.setAmountFocused(true)}
            onBlur={() => actions.setAmountFocused(false)}
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            placeholder="0"
            placeholderTextColor={palette.placeholder}
            selectTextOnFocus
            accessibilityLabel="Monto a convertir"
            accessibilityHint="Escribe el monto que deseas convertir. Al entrar se selecciona el valor actual para reemplazarlo."
            testID="amount-input"
            onLayout={amountFit.onLayout}
            style={[
              styles.amount,
              {
                fontSize: amountFit.fontSize,
                color: palette.text,
                backgroundColor: palette.inputBg,
                borderColor: state.amountFocused ? palette.accent : palette.border,
              },
            ]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Abrir selector de USD, Euro o Binance"
            onPress={actions.openRateSelector}
            style={[styles.currency, { backgroundColor: plain.background }]}
          >
            <VelnioWatermark tone={tone} radius={15} borderColor={plain.border} />
            <MoneySymbol kind={fromBolivares ? 'VES' : selectedSource} size={28} />
            <Text style={[styles.currencyText, { color: plain.foreground }]}>
              {values.inputCode}
            </Text>
            <Ionicons name="chevron-down" size={16} color={plain.foreground} />
          </Pressable>
        </View>
        <TaxSwitchRow taxes={state.taxes} onChange={actions.setTax} />
      </View>

      <View style={styles.swapRow}>
        <View style={[styles.swapLine, { backgroundColor: palette.divider }]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Invertir dirección de conversión"
          accessibilityHint="Cambiar de bolívares a moneda extranjera o viceversa"
          onPress={actions.invertDirection}
          style={[styles.swap, { backgroundColor: plain.background }]}
        >
          <VelnioWatermark tone={tone} radius={14} borderColor={plain.border} />
          <Ionicons name="swap-vertical" size={22} color={plain.foreground} />
        </Pressable>
        <View style={[styles.swapLine, { backgroundColor: palette.divider }]} />
      </View>

      <View
        style={[
          styles.result,
          { backgroundColor: palette.resultBg, borderColor: palette.successBorder },
        ]}
      >
        <VelnioWatermark tone={tone} radius={21} />
        <View style={styles.cardHeading}>
          <View style={styles.headingLine}>
            <Ionicons name="arrow-down" size={14} color={palette.resultHint} />
            <Text style={[styles.overline, { color: palette.resultHint }]}>
              {resultHeading(selectedSource, fromBolivares)}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copiar resultado desde el icono"
            aria-disabled={!canCopy}
            disabled={!canCopy}
            onPress={actions.copyResult}
            hitSlop={8}
            style={[styles.copyIcon, !canCopy ? styles.dimmed : null]}
          >
            <Ionicons name="copy-outline" size={18} color={palette.accent} />
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copiar monto convertido"
          aria-disabled={!canCopy}
          disabled={!canCopy}
          onPress={actions.copyResult}
        >
          <FitText
            style={[styles.resultValue, { color: palette.text }]}
            minimumFontScale={0.55}
            testID="calculator-result"
          >
            {resultText(convertedText, selectedSource, fromBolivares)}
            {'  '}
            <Ionicons name="copy-outline" size={18} color={palette.resultHint} />
          </FitText>
        </Pressable>
        {values.taxLines ? (
          <TaxLinesView
            lines={taxLineTexts(values.taxLines, resultPrefix(selectedSource, fromBolivares))}
            captionColor={palette.resultHint}
            valueColor={palette.text}
            dividerColor={palette.successBorder}
            testID="calculator-tax-lines"
          />
        ) : null}
        <View style={[styles.divider, { backgroundColor: palette.successBorder }]} />
        <View style={styles.rateLine}>
          <View style={styles.rateTexts}>
            <Text style={[styles.overline, { color: palette.resultHint }]}>
              {rateCaption(values)}
            </Text>
            <Text style={[styles.rateValue, { color: palette.text }]} testID="calculator-rate">
              {appliedRate === null
                ? 'No disponible'
                : `1 ${values.foreignCode} = Bs ${formatRate(appliedRate)}`}
            </Text>
          </View>
          <Ionicons
            name="checkmark-circle"
            size={22}
            color={appliedRate === null ? palette.muted : palette.accent}
          />
        </View>
      </View>

      <View style={styles.note}>
        <Ionicons name="time-outline" size={14} color={palette.muted} />
        <Text style={[styles.noteText, { color: palette.muted }]}>{calculatorNote(values)}</Text>
      </View>

      <PrimaryButton
        label="Ver desglose"
        accessibilityLabel="Ver desglose de conversión"
        icon="receipt-outline"
        trailingIcon="arrow-forward"
        disabled={convertedAmount === null}
        onPress={actions.openBreakdown}
      />
    </View>
  );
}

/**
 * Has to stay above `styles`, which reads it while the module loads. The component can use it from
 * further up because its body runs later, at render time, when the constant is already set.
 */
const AMOUNT_PADDING = 14;

/**
 * The `card`, `currency`, `swap` and `result` boxes hide overflow so the watermark inside is
 * clipped to their rounded corners; for the last three, the `borderRadius` here (15, 14 and 21)
 * repeats the `radius` given to that watermark, so change both together. `choiceChip` uses `flex:
 * 1` to give the chips of a row equal widths, and the two `swapLine` pieces use it to keep the
 * swap button centred. `linkText` may shrink, which leaves room for the chevron beside a long
 * custom rate name.
 */
const styles = StyleSheet.create({
  tab: { gap: 14 },
  header: { gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 24, fontWeight: '900' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 999,
  },
  pillText: { fontSize: 10, fontWeight: '900', letterSpacing: 0.5 },
  caption: { fontSize: 14 },
  chips: { flexDirection: 'row', gap: 8 },
  choiceChip: { flex: 1 },
  choice: { padding: 14, gap: 10 },
  choiceTitle: { fontSize: 15, fontWeight: '800' },
  options: { flexDirection: 'row', gap: 8 },
  warning: { fontSize: 12.5, lineHeight: 17, fontWeight: '600' },
  link: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 5 },
  linkText: { fontSize: 13.5, fontWeight: '700', flexShrink: 1 },
  card: { padding: 16, gap: 12, overflow: 'hidden' },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingLine: { flexDirection: 'row', alignItems: 'center', gap: 5, flexShrink: 1 },
  overline: { fontSize: 11.5, fontWeight: '900', letterSpacing: 0.6 },
  small: { fontSize: 12, fontWeight: '600' },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  amount: {
    flex: 1,
    // A browser's text field has an intrinsic width of its own; without this it pushes the
    // currency badge out of the card instead of shrinking.
    minWidth: 0,
    minHeight: 58,
    borderWidth: 1.5,
    borderRadius: 15,
    paddingHorizontal: AMOUNT_PADDING,
    fontSize: AMOUNT_FONT_SIZE,
    fontWeight: '900',
  },
  currency: {
    minHeight: 58,
    borderRadius: 15,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
  },
  currencyText: { fontSize: 15, fontWeight: '900' },
  swapRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  swapLine: { flex: 1, height: 1 },
  swap: {
    width: 46,
    height: 46,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  result: { borderWidth: 1.2, borderRadius: 21, padding: 16, gap: 12, overflow: 'hidden' },
  copyIcon: { padding: 4 },
  dimmed: { opacity: 0.4 },
  resultValue: { fontSize: 34, fontWeight: '900', letterSpacing: -0.5 },
  divider: { height: 1 },
  rateLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rateTexts: { flex: 1, gap: 3 },
  rateValue: { fontSize: 16, fontWeight: '800' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteText: { fontSize: 12.5, flexShrink: 1 },
});
