import { memo } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { format, historyDateLabel, numeric } from '@/rates/format';
import { useHomeTheme } from '@/ui/homeTheme';

import { SERIES_FIELD } from './chartGeometry';
import type { ChartRow } from './chartGeometry';
import { sameChartRow } from './sameProps';
import { SERIES_KEYS } from '../shared/series';

type HistoryDailyRowProps = {
  readonly row: ChartRow;
  readonly today: string;
  /** The last line of the table has no divider under it. */
  readonly isLast: boolean;
};

/**
 * Width of the date column, shared with the table's header line: wide enough for a date of
 * another year ("31/12/2025") on one line at 360 px.
 */
export const DATE_COLUMN_WIDTH = 88;

/** What a screen reader announces for one day, currencies in the table's order. */
function dailyRowLabel(row: ChartRow, today: string): string {
  const values = SERIES_KEYS.map((key) => {
    const value = numeric(row[SERIES_FIELD[key]]);
    return `${key}: ${value === null ? 'sin datos' : format(value)}`;
  });
  return `${historyDateLabel(row.rate_date, today)}. ${values.join('. ')}`;
}

function HistoryDailyRowView({ row, today, isLast }: HistoryDailyRowProps): ReactElement {
  const { palette } = useHomeTheme();
  return (
    <View
      accessible
      accessibilityLabel={dailyRowLabel(row, today)}
      style={[styles.row, !isLast && { borderBottomWidth: 1, borderBottomColor: palette.divider }]}
    >
      <Text style={[styles.date, { color: palette.text }]}>
        {historyDateLabel(row.rate_date, today)}
      </Text>
      {SERIES_KEYS.map((key) => {
        const value = numeric(row[SERIES_FIELD[key]]);
        return (
          <Text
            key={key}
            style={[styles.value, { color: value === null ? palette.muted : palette.text }]}
          >
            {value === null ? '—' : format(value)}
          </Text>
        );
      })}
    </View>
  );
}

function sameRowProps(a: HistoryDailyRowProps, b: HistoryDailyRowProps): boolean {
  return a.today === b.today && a.isLast === b.isLast && sameChartRow(a.row, b.row);
}

/** One day of the records table; redrawn only when its day or today change (and with the appearance). */
export const HistoryDailyRow = memo(HistoryDailyRowView, sameRowProps);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 8 },
  date: { width: DATE_COLUMN_WIDTH, fontSize: 13, fontWeight: '700' },
  value: { flex: 1, textAlign: 'center', fontSize: 13, fontWeight: '600' },
});
