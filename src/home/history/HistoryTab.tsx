/*
 * Draws the Historial tab: preset buttons, an optional form for a custom period, the chart with
 * today's rates, and the table of daily records with its CSV export. Data comes in through view
 * and each choice goes out through actions; the tab itself keeps only the last distinct list of
 * rows. That kept list feeds both the table and the export, so a refresh with equal contents does
 * not rebuild the table. Errors, captions and the form follow the selected preset.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { historyDateLabel } from '@/rates/format';
import type { HistoryPreset } from '@/rates/historyRange';
import { RANGE_TEXT_MAX_LENGTH } from '@/rates/historyRange';
import type { RateSource } from '@/rates/rateSource';
import { patternedButtonSurface } from '@/ui/buttonSurface';
import { useHomeTheme } from '@/ui/homeTheme';
import { MoneySymbol } from '@/ui/MoneySymbol';
import { SectionHeader } from '@/ui/SectionHeader';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import type { ChartRow } from './chartGeometry';
import { HistoryChart } from './HistoryChart';
import { DATE_COLUMN_WIDTH, HistoryDailyRow } from './HistoryDailyRow';
import { EXPORT_CSV_LABEL, historyShownOffline } from './historyExport';
import { historyErrorText } from './historyTexts';
import type { ChartMeasure } from './percentColumns';
import { sameChartRows } from './sameProps';
import { useHistoryExport } from './useHistoryExport';
import type { HistoryTabModel } from './useHistoryTab';
import type { SeriesKey } from '../shared/series';
import { SERIES_KEYS } from '../shared/series';
import { TodayRatesCard } from '../today/TodayRatesCard';

export type HistoryTabProps = HistoryTabModel;

/**
 * "Personalizado" is excluded by the type because it has its own button under this group, the one
 * that opens the form.
 */
const PRESET_BUTTONS: readonly Exclude<HistoryPreset, 'Personalizado'>[] = [
  '7 días',
  '30 días',
  'Mes',
];

/**
 * Being a Record over every preset, this fails to compile when a preset is added without a
 * caption.
 */
const RECORDS_CAPTION: Record<HistoryPreset, string> = {
  Personalizado: 'Fechas elegidas',
  Mes: 'Este mes',
  '30 días': 'Últimos 30 días',
  '7 días': 'Últimos 7 días',
};

/**
 * Drawn left to right in this order. The measure is what a press sends to the actions, while the
 * label is both the visible text and the accessible name.
 */
const MEASURE_BUTTONS: readonly {
  readonly measure: ChartMeasure;
  readonly label: string;
  readonly icon: IconName;
}[] = [
  { measure: 'bolivares', label: 'Bs', icon: 'cash-outline' },
  { measure: 'change', label: 'Variación %', icon: 'stats-chart-outline' },
];

/**
 * The platform is fixed for the life of the app, so this is worked out once when the module loads.
 */
const DATE_INPUT_MODE = Platform.OS === 'web' ? 'numeric' : undefined;

/**
 * Translates a table column into the source name that MoneySymbol takes for its icon. A new
 * SeriesKey without an entry here is a type error.
 */
const SOURCE_OF: Record<SeriesKey, RateSource> = { USD: 'BCV', EUR: 'Euro', USDT: 'Binance' };

export const EMPTY_RECORDS = 'No hay registros disponibles para este período.';

/**
 * The previous array while the contents are the same, so that what is built from the rows
 * is kept when a refresh hands over an equal list in a new array.
 */
function useStableRows(rows: readonly ChartRow[]): readonly ChartRow[] {
  // State and not a ref, because the kept array is read and replaced during rendering.
  const [kept, setKept] = useState(rows);
  // The identity check comes first and spares the comparison by content when nothing was handed
  // over anew. Five equal rows in a new array return the first array, so a memo that depends on it
  // stays valid.
  if (kept === rows || sameChartRows(kept, rows)) return kept;
  // Setting state while rendering makes React run this component again at once, before its
  // children. It cannot loop as long as the caller passes the same array again: on that second
  // pass kept === rows and the function returns above.
  setKept(rows);
  return rows;
}

/** The Historial tab; all of its state belongs to the Home screen. */
export function HistoryTab({ view, actions }: HistoryTabProps): ReactElement {
  // In this component preset is the selected period and today the reference date for labels, which
  // decides whether a date is written with its year.
  const { historyPreset: preset, today } = view;
  const { palette, panels } = useHomeTheme();
  const custom = preset === 'Personalizado';
  // Only the error of the query behind the current list is shown. With both queries offline and "7
  // días" selected, the range error stays hidden, and the other way round for "Personalizado".
  const listMessage = custom
    ? historyErrorText('range', view.rangeError)
    : historyErrorText('latest', view.historyError);

  // Everything below that depends on the records must use this array and not view.historyRows, or
  // each refresh would rebuild the table.
  const rows = useStableRows(view.historyRows);
  // The export receives the very rows the table lists, so the file and the screen describe the
  // same days. The second argument tells it whether those rows are being shown offline.
  const csv = useHistoryExport(
    rows,
    historyShownOffline(preset, view.historyError, view.rangeError),
  );
  // Rows arrive oldest first and are drawn newest first. The oldest, at index 0, ends up at the
  // bottom after the reversal, so it is the one marked isLast: with the 18th to the 22nd, the 18th
  // loses its divider. The reversal works on the new array made by map and leaves rows untouched.
  // Dates serve as keys, so each may occur only once in the list.
  const dailyRows = useMemo(
    () =>
      rows
        .map((row, index) => (
          <HistoryDailyRow key={row.rate_date} row={row} today={today} isLast={index === 0} />
        ))
        .reverse(),
    [rows, today],
  );

  // Waiting replaces only the chart; the rates card and the records stay in place. In the custom
  // view a range error appears twice, under the rates card and above the records. An error does
  // not hide the records, so rows already at hand remain readable beneath it. With no rows, the
  // table header and the export button give way to the empty message, while the export notice is
  // drawn whether or not there are rows.
  return (
    <View style={styles.tab}>
      <SectionHeader title="Historial" subtitle="Evolución del tipo de cambio." />

      <View style={[panels.segmented, styles.segment]}>
        {PRESET_BUTTONS.map((name) => (
          <SurfaceButton
            key={name}
            label={name}
            icon="calendar-outline"
            selected={preset === name}
            onPress={() => actions.selectPreset(name)}
            style={styles.segmentButton}
          />
        ))}
      </View>

      <SurfaceButton
        label="Consultar otras fechas"
        icon="calendar-outline"
        trailingIcon={custom ? 'chevron-up' : 'chevron-down'}
        selected={custom}
        expanded={custom}
        // Opening only: one of the three presets closes the form again.
        onPress={() => actions.selectPreset('Personalizado')}
      />

      {custom ? (
        <View style={[panels.innerBox, styles.form]}>
          <Text style={[styles.caption, { color: palette.muted }]}>
            Busca registros de meses o años anteriores. Máximo 366 días por consulta.
          </Text>
          <View style={styles.fields}>
            <DateField
              label="Desde"
              value={view.rangeFromText}
              onChangeText={actions.changeRangeFromText}
            />
            <DateField
              label="Hasta"
              value={view.rangeToText}
              onChangeText={actions.changeRangeToText}
              onSubmit={actions.applyRange}
            />
          </View>
          <SurfaceButton
            label="Consultar período"
            icon="search-outline"
            onPress={actions.applyRange}
          />
          {view.rangeProblem ? (
            <View accessibilityRole="alert" testID="history-range-problem" style={styles.problem}>
              <Text style={[styles.problemTitle, { color: palette.errorText }]}>
                {view.rangeProblem.title}
              </Text>
              <Text style={[styles.caption, { color: palette.errorText }]}>
                {view.rangeProblem.message}
              </Text>
            </View>
          ) : null}
          {view.historyRange ? (
            <Text style={[styles.small, { color: palette.muted }]}>
              {`Desde ${historyDateLabel(view.historyRange.from, today)} hasta ${historyDateLabel(view.historyRange.to, today)}`}
            </Text>
          ) : null}
        </View>
      ) : null}

      <View style={[panels.panel, styles.panel]}>
        <View style={[panels.segmented, styles.segment]}>
          {MEASURE_BUTTONS.map(({ measure, label, icon }) => (
            <SurfaceButton
              key={measure}
              label={label}
              icon={icon}
              selected={view.chartMeasure === measure}
              onPress={() => actions.selectChartMeasure(measure)}
              style={styles.segmentButton}
            />
          ))}
        </View>
        {view.waiting ? (
          <ActivityIndicator
            color={palette.accent}
            style={styles.waiting}
            accessibilityLabel="Cargando historial"
          />
        ) : (
          <HistoryChart
            rows={view.chartRows}
            today={today}
            liveDate={view.liveDate}
            measure={view.chartMeasure}
          />
        )}
        <TodayRatesCard rates={view.rates} />
        {custom && view.rangeError ? (
          <Text style={[styles.error, { color: palette.errorText }]}>
            {historyErrorText('range', view.rangeError)}
          </Text>
        ) : null}
      </View>

      <View style={[panels.panel, styles.panel]}>
        <View style={styles.recordsHeading}>
          <Text style={[styles.heading, { color: palette.text }]}>Registros diarios</Text>
          <Text style={[styles.small, { color: palette.muted }]}>{RECORDS_CAPTION[preset]}</Text>
        </View>
        {listMessage ? (
          <Text style={[styles.message, { color: palette.errorText }]}>{listMessage}</Text>
        ) : null}
        {rows.length === 0 ? (
          <Text style={[styles.message, { color: palette.muted }]}>{EMPTY_RECORDS}</Text>
        ) : (
          <View>
            <View style={[styles.tableHeader, { borderBottomColor: palette.divider }]}>
              <Text style={[styles.columnTitle, styles.dateColumn, { color: palette.muted }]}>
                FECHA
              </Text>
              {SERIES_KEYS.map((key) => (
                <View key={key} style={styles.currencyColumn}>
                  <MoneySymbol kind={SOURCE_OF[key]} size={17} />
                  <Text style={[styles.columnTitle, { color: palette.muted }]}>{key}</Text>
                </View>
              ))}
            </View>
            {dailyRows}
          </View>
        )}
        {rows.length > 0 ? (
          <SurfaceButton
            label={EXPORT_CSV_LABEL}
            icon="download-outline"
            disabled={csv.busy}
            onPress={csv.exportCsv}
            testID="history-export-csv"
          />
        ) : null}
        {csv.notice ? (
          <Text
            accessibilityLiveRegion="polite"
            style={[
              styles.message,
              { color: csv.notice.kind === 'failed' ? palette.errorText : palette.muted },
            ]}
          >
            {csv.notice.text}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Limits icons to names the Ionicons font contains, so a misspelt name is a type error instead of
 * a missing glyph.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * The button used for the presets, the measures, the period query and the export. Its colours come
 * from the theme and the selected flag, and the watermark behind the content also draws the
 * border, so its radius of 14 has to match the one in styles.button.
 */
function SurfaceButton({
  label,
  icon,
  trailingIcon,
  selected = false,
  expanded,
  disabled = false,
  onPress,
  style,
  testID,
}: {
  label: string;
  icon: IconName;
  /**
   * Drawn after the label when given; here it is the chevron that shows whether the form is open.
   */
  trailingIcon?: IconName;
  selected?: boolean;
  /**
   * Left undefined by buttons that open nothing, so that no collapsed state is announced for them;
   * false would mean "closed".
   */
  expanded?: boolean;
  /**
   * Blocks the press, is passed on to assistive technology and dims the button, all from this one
   * flag.
   */
  disabled?: boolean;
  onPress: () => void;
  /**
   * Applied last, so the caller's values win over the base style, the background and the dimming.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactElement {
  const { light, tone } = useHomeTheme();
  // One call gives background, border and foreground together, which keeps icon, text and border
  // consistent when the selection or the appearance changes.
  const surface = patternedButtonSurface(light, selected);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      aria-expanded={expanded}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        { backgroundColor: surface.background },
        disabled && styles.disabled,
        style,
      ]}
    >
      <VelnioWatermark tone={tone} radius={14} borderColor={surface.border} />
      <Ionicons name={icon} size={16} color={surface.foreground} />
      <Text style={[styles.buttonText, { color: surface.foreground }]}>{label}</Text>
      {trailingIcon ? <Ionicons name={trailingIcon} size={16} color={surface.foreground} /> : null}
    </Pressable>
  );
}

/**
 * A controlled text field: it keeps no text of its own and shows whatever value the caller passes
 * back. The label is drawn above it and, in lower case, forms the accessible name, so "Desde"
 * becomes "Fecha desde".
 */
function DateField({
  label,
  value,
  onChangeText,
  onSubmit,
}: {
  label: 'Desde' | 'Hasta';
  /**
   * The text as typed, which may be an incomplete date; nothing is parsed or checked here.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** The last field: Enter asks for the period, as the button does. */
  onSubmit?: () => void;
}): ReactElement {
  const { palette } = useHomeTheme();
  // Whether onSubmit is given decides both the return key, "search" or "next", and whether Enter
  // does anything. The arrow function around it drops the submit event, so the handler is called
  // without arguments.
  return (
    <View style={styles.field}>
      <Text style={[styles.small, { color: palette.muted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={`Fecha ${label.toLowerCase()}`}
        value={value}
        onChangeText={onChangeText}
        keyboardType="numbers-and-punctuation"
        // react-native-web maps no keyboard type to this one; the browser takes `inputmode`.
        // Only there: on the device `inputMode` would win over the keyboard type.
        inputMode={DATE_INPUT_MODE}
        maxLength={RANGE_TEXT_MAX_LENGTH}
        placeholder="DD/MM/AAAA"
        placeholderTextColor={palette.placeholder}
        returnKeyType={onSubmit ? 'search' : 'next'}
        onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
        style={[
          styles.input,
          { backgroundColor: palette.inputBg, borderColor: palette.border, color: palette.text },
        ]}
      />
    </View>
  );
}

/**
 * The header and the rows of the table line up only because they share their measures: dateColumn
 * uses the same width constant as the row's date cell, and currencyColumn takes flex 1 like the
 * row's value cells. Change one side and the headings drift away from their figures. In button,
 * overflow hidden clips the watermark to the rounded corners.
 */
const styles = StyleSheet.create({
  tab: { gap: 14 },
  segment: { flexDirection: 'row', padding: 4, gap: 4 },
  segmentButton: { flex: 1 },
  button: {
    minHeight: 44,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 7,
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  disabled: { opacity: 0.65 },
  buttonText: { fontSize: 14, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  form: { padding: 14, gap: 12 },
  fields: { flexDirection: 'row', gap: 10 },
  field: { flex: 1, gap: 5 },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    fontSize: 15,
    fontWeight: '600',
  },
  caption: { fontSize: 13, lineHeight: 18 },
  problem: { gap: 4 },
  problemTitle: { fontSize: 14, fontWeight: '800' },
  small: { fontSize: 12, fontWeight: '600' },
  panel: { padding: 16, gap: 14 },
  waiting: { height: 192 },
  error: { fontSize: 13, fontWeight: '600' },
  recordsHeading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: 17, fontWeight: '800' },
  message: { fontSize: 13, textAlign: 'center', lineHeight: 18 },
  tableHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 8,
    borderBottomWidth: 1,
  },
  dateColumn: { width: DATE_COLUMN_WIDTH },
  currencyColumn: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
  },
  columnTitle: { fontSize: 11, fontWeight: '800', letterSpacing: 0.4 },
});
