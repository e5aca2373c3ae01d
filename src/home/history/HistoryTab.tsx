import { useMemo, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { historyDateLabel } from '@/rates/format';
import type { HistoryPreset, HistoryRange } from '@/rates/historyRange';
import { RANGE_TEXT_MAX_LENGTH } from '@/rates/historyRange';
import type { RateSource } from '@/rates/rateSource';
import type { Appearance } from '@/ui/appearance';
import { homePanelStyles } from '@/ui/homePalette';
import type { HomePalette } from '@/ui/homePalette';
import { MoneySymbol } from '@/ui/MoneySymbol';

import { SERIES_KEYS } from './chartGeometry';
import type { ChartRow, SeriesKey } from './chartGeometry';
import { HistoryChart } from './HistoryChart';
import { DATE_COLUMN_WIDTH, HistoryDailyRow } from './HistoryDailyRow';
import { historyShownOffline } from './historyExport';
import { HistoryExportButton } from './HistoryExportButton';
import { sameChartRows } from './sameProps';
import { SurfaceButton } from './SurfaceButton';

export type HistoryTabProps = {
  readonly historyPreset: HistoryPreset;
  readonly rangeFromText: string;
  readonly rangeToText: string;
  readonly historyRange: HistoryRange | null;
  /** The shown rows, oldest first; the table lists them newest first. */
  readonly historyRows: readonly ChartRow[];
  readonly chartRows: readonly ChartRow[];
  /** Today when the chart ends in the provisional point, else null. */
  readonly liveDate: string | null;
  /** The waiting rule: a progress indicator stands in for the chart. */
  readonly waiting: boolean;
  readonly historyError: string;
  readonly rangeError: string;
  readonly today: string;
  readonly appearance: Appearance;
  readonly palette: HomePalette;
  readonly onSelectPreset: (preset: HistoryPreset) => void;
  readonly onChangeRangeFromText: (text: string) => void;
  readonly onChangeRangeToText: (text: string) => void;
  /** "Consultar período": validates the typed period and makes it current. */
  readonly onApplyRange: () => void;
  /** The tab's section header ("Historial", "Evolución del tipo de cambio."). */
  readonly header?: ReactNode;
  /** Today's rates card shown under the chart. */
  readonly todayCard?: ReactNode;
};

const PRESET_BUTTONS: readonly Exclude<HistoryPreset, 'Personalizado'>[] = [
  '7 días',
  '30 días',
  'Mes',
];

const RECORDS_CAPTION: Record<HistoryPreset, string> = {
  Personalizado: 'Fechas elegidas',
  Mes: 'Este mes',
  '30 días': 'Últimos 30 días',
  '7 días': 'Últimos 7 días',
};

const SOURCE_OF: Record<SeriesKey, RateSource> = { USD: 'BCV', EUR: 'Euro', USDT: 'Binance' };

export const EMPTY_RECORDS = 'No hay registros disponibles para este período.';

/**
 * The previous array while the contents are the same, so that what is built from the rows
 * is kept when a refresh hands over an equal list in a new array.
 */
function useStableRows(rows: readonly ChartRow[]): readonly ChartRow[] {
  const [kept, setKept] = useState(rows);
  if (kept === rows || sameChartRows(kept, rows)) return kept;
  setKept(rows);
  return rows;
}

/** The Historial tab; all of its state belongs to the Home screen. */
export function HistoryTab(props: HistoryTabProps): ReactElement {
  const { historyPreset: preset, appearance, palette, today } = props;
  const panels = homePanelStyles(appearance);
  const custom = preset === 'Personalizado';
  const listMessage = custom ? props.rangeError : props.historyError;

  const rows = useStableRows(props.historyRows);
  const dailyRows = useMemo(
    () =>
      rows
        .map((row, index) => (
          <HistoryDailyRow
            key={row.rate_date}
            row={row}
            today={today}
            palette={palette}
            isLast={index === 0}
          />
        ))
        .reverse(),
    [rows, today, palette],
  );

  return (
    <View style={styles.tab}>
      {props.header}

      <View style={[panels.segmented, styles.segment]}>
        {PRESET_BUTTONS.map((name) => (
          <SurfaceButton
            key={name}
            label={name}
            icon="calendar-outline"
            selected={preset === name}
            appearance={appearance}
            onPress={() => props.onSelectPreset(name)}
            style={styles.segmentButton}
          />
        ))}
      </View>

      <SurfaceButton
        label="Consultar otras fechas"
        icon="calendar-outline"
        trailingIcon={custom ? 'chevron-up' : 'chevron-down'}
        selected={custom}
        appearance={appearance}
        expanded={custom}
        // Opening only: one of the three presets closes the form again.
        onPress={() => props.onSelectPreset('Personalizado')}
      />

      {custom ? (
        <View style={[panels.innerBox, styles.form]}>
          <Text style={[styles.caption, { color: palette.muted }]}>
            Busca registros de meses o años anteriores. Máximo 366 días por consulta.
          </Text>
          <View style={styles.fields}>
            <DateField
              label="Desde"
              value={props.rangeFromText}
              onChangeText={props.onChangeRangeFromText}
              palette={palette}
            />
            <DateField
              label="Hasta"
              value={props.rangeToText}
              onChangeText={props.onChangeRangeToText}
              palette={palette}
            />
          </View>
          <SurfaceButton
            label="Consultar período"
            icon="search-outline"
            appearance={appearance}
            onPress={props.onApplyRange}
          />
          {props.historyRange ? (
            <Text style={[styles.small, { color: palette.muted }]}>
              {`Desde ${historyDateLabel(props.historyRange.from, today)} hasta ${historyDateLabel(props.historyRange.to, today)}`}
            </Text>
          ) : null}
        </View>
      ) : null}

      <View style={[panels.panel, styles.panel]}>
        {props.waiting ? (
          <ActivityIndicator
            color={palette.accent}
            style={styles.waiting}
            accessibilityLabel="Cargando historial"
          />
        ) : (
          <HistoryChart
            rows={props.chartRows}
            palette={palette}
            appearance={appearance}
            today={today}
            liveDate={props.liveDate}
          />
        )}
        {props.todayCard}
        {custom && props.rangeError ? (
          <Text style={[styles.error, { color: palette.errorText }]}>{props.rangeError}</Text>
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
        <HistoryExportButton
          rows={rows}
          offline={historyShownOffline(preset, props.historyError, props.rangeError)}
          palette={palette}
          appearance={appearance}
        />
      </View>
    </View>
  );
}

function DateField({
  label,
  value,
  onChangeText,
  palette,
}: {
  label: 'Desde' | 'Hasta';
  value: string;
  onChangeText: (text: string) => void;
  palette: HomePalette;
}): ReactElement {
  return (
    <View style={styles.field}>
      <Text style={[styles.small, { color: palette.muted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={`Fecha ${label.toLowerCase()}`}
        value={value}
        onChangeText={onChangeText}
        keyboardType="numbers-and-punctuation"
        maxLength={RANGE_TEXT_MAX_LENGTH}
        placeholder="DD/MM/AAAA"
        placeholderTextColor={palette.placeholder}
        style={[
          styles.input,
          { backgroundColor: palette.inputBg, borderColor: palette.border, color: palette.text },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: 14 },
  segment: { flexDirection: 'row', padding: 4, gap: 4 },
  segmentButton: { flex: 1 },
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
