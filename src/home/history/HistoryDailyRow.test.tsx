/*
 * Draws a single daily row inside the Home contexts and checks its spoken label, its visible
 * cells, the colour of a missing value and the divider. The drawRow helper supplies a default
 * today and isLast, so a case passes only what it varies, and the assertions then read the shared
 * screen.
 */
import { renderAsync, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { homePalette } from '@/ui/homePalette';

import type { ChartRow } from './chartGeometry';
import { HistoryDailyRow } from './HistoryDailyRow';
import { HomeContexts } from '../__fixtures__/homeContexts';

const palette = homePalette('light');

async function drawRow(
  row: ChartRow,
  { today = '2026-12-23', isLast = false } = {},
): Promise<void> {
  await renderAsync(
    <HomeContexts>
      <HistoryDailyRow row={row} today={today} isLast={isLast} />
    </HomeContexts>,
  );
}

describe('HistoryDailyRow', () => {
  // Columns are test name, row, today, spoken label and cell texts. A EUR of 0 is expected to read
  // exactly like null: "sin datos" when spoken, a dash when drawn. A 2025 date seen from 2026
  // carries its year.
  test.each([
    [
      'all three values',
      { rate_date: '2026-12-22', bcv_usd: 36.5, bcv_eur: 40.1234, binance_usdt: 1234.5 },
      '2026-12-23',
      '22/12. USD: 36,50. EUR: 40,12. USDT: 1.234,50',
      ['22/12', '36,50', '40,12', '1.234,50'],
    ],
    [
      'a missing USDT and a EUR that does not count',
      { rate_date: '2026-12-22', bcv_usd: 36.5, bcv_eur: 0, binance_usdt: null },
      '2026-12-23',
      '22/12. USD: 36,50. EUR: sin datos. USDT: sin datos',
      ['22/12', '36,50', '—', '—'],
    ],
    [
      'a date from another year',
      { rate_date: '2025-12-31', bcv_usd: 36.5, bcv_eur: 40, binance_usdt: 39 },
      '2026-01-02',
      '31/12/2025. USD: 36,50. EUR: 40,00. USDT: 39,00',
      ['31/12/2025', '36,50', '40,00', '39,00'],
    ],
  ])('%s', async (_name, row, today, label, cells) => {
    await drawRow(row, { today });
    const line = screen.getByLabelText(label);
    // The pattern needs at least one character, and toEqual compares in order, so this also fixes
    // the column order: date, USD, EUR, USDT.
    expect(
      within(line)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual(cells);
  });

  test('a missing value is written as a dash in the muted colour', async () => {
    await drawRow({ rate_date: '2026-12-22', bcv_usd: 36.5, bcv_eur: null, binance_usdt: 39 });
    expect(StyleSheet.flatten(screen.getByText('—').props.style).color).toBe(palette.muted);
    expect(StyleSheet.flatten(screen.getByText('36,50').props.style).color).toBe(palette.text);
  });

  // The last row leaves the border style out altogether, so the expected width is undefined and
  // not 0.
  test.each([
    [false, 1],
    [true, undefined],
  ])('isLast %p: divider width %p', async (isLast, width) => {
    await drawRow(
      { rate_date: '2026-12-22', bcv_usd: 36.5, bcv_eur: 40, binance_usdt: 39 },
      { isLast },
    );
    const style = StyleSheet.flatten(screen.getByLabelText(/^22\/12\./).props.style);
    expect(style.borderBottomWidth).toBe(width);
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
  });
});
