/*
 * Compares the exported CSV text, its file name and the notice with literal expectations. Rows go
 * straight into buildHistoryCsv, or into historyExportFile, which wraps the same text with a name
 * and a type. Nothing is written to disk and no hook runs, so the tests share no state and their
 * order does not matter.
 */
import type { HistoryError } from '@/rates/historyController';

import { buildHistoryCsv, csvValue, historyCsvFileName } from './historyCsv';
import { exportNotice, historyExportFile, historyShownOffline } from './historyExport';

const BOM = '\uFEFF';

describe('CSV of the shown days', () => {
  test('header, oldest first, DD/MM/AAAA, decimal comma, stored precision, empty when missing', () => {
    // The newer day comes first here, so the expected text holds only if the rows get sorted. One
    // value is null and another undefined; both must leave an empty field with its semicolon kept.
    const csv = buildHistoryCsv([
      { rate_date: '2026-01-02', bcv_usd: 1234.5678, bcv_eur: null, binance_usdt: 560.1 },
      { rate_date: '2025-12-31', bcv_usd: 298.14285714, bcv_eur: 347.1, binance_usdt: undefined },
    ]);
    expect(csv).toBe(
      `${BOM}fecha;usd;eur;usdt\r\n` +
        '31/12/2025;298,14285714;347,1;\r\n' +
        '02/01/2026;1234,5678;;560,1\r\n',
    );
  });

  test('the byte-order mark is the first character, once', () => {
    const csv = buildHistoryCsv([{ rate_date: '2026-12-01', bcv_usd: 1 }]);
    expect(csv.startsWith(`${BOM}fecha;`)).toBe(true);
    expect(csv.indexOf(BOM, 1)).toBe(-1);
    expect(new TextEncoder().encode(csv).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  // 0.0000001 turns into the string 1e-7, so it takes the toFixed(20) branch and then loses its
  // trailing zeros. Zero, negatives, NaN and text with a comma come out empty, like a missing
  // value.
  test.each([
    [36.5, '36,5'],
    [1234567.891, '1234567,891'],
    ['40.25', '40,25'],
    [0.0000001, '0,0000001'],
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    ['36,5', ''],
    [null, ''],
  ])('value %p is written %p', (value, text) => {
    expect(csvValue(value)).toBe(text);
  });

  test('file name from the first and the last day, one-day ranges included', () => {
    expect(historyCsvFileName('2026-12-01', '2026-12-23')).toBe(
      'velnio-tasas-2026-12-01_2026-12-23.csv',
    );
    const oneDay = historyExportFile([{ rate_date: '2026-12-23', bcv_usd: 36.5 }]);
    expect(oneDay?.fileName).toBe('velnio-tasas-2026-12-23_2026-12-23.csv');
    expect(oneDay?.mimeType).toBe('text/csv');
    expect(historyExportFile([])).toBeNull();
    // Rows arrive oldest first from the tab, but the name must not depend on it.
    expect(
      historyExportFile([
        { rate_date: '2026-12-05', bcv_usd: 1 },
        { rate_date: '2026-11-30', bcv_usd: 1 },
      ])?.fileName,
    ).toBe('velnio-tasas-2026-11-30_2026-12-05.csv');
  });
});

describe('export notice', () => {
  const OFFLINE: HistoryError = { kind: 'offline' };
  // The second and fourth rows put the offline error in the list that is not shown, so they fail
  // if the preset stops choosing which error counts.
  test.each([
    ['7 días', OFFLINE, null, true],
    ['30 días', null, OFFLINE, false],
    ['Personalizado', null, OFFLINE, true],
    ['Personalizado', OFFLINE, null, false],
  ] as const)('%s with %j / %j is offline: %p', (preset, historyError, rangeError, offline) => {
    expect(historyShownOffline(preset, historyError, rangeError)).toBe(offline);
  });

  test('done, done offline, failed', () => {
    const name = 'velnio-tasas-2026-12-01_2026-12-07.csv';
    expect(exportNotice({ kind: 'done' }, name, false)).toEqual({
      kind: 'done',
      text: `Archivo listo: ${name}`,
    });
    expect(exportNotice({ kind: 'done' }, name, true).text).toMatch(
      /^Archivo listo: .*\. Sin conexión: el archivo incluye solo los días guardados/,
    );
    // Offline is true here, yet the text carries no offline note: a failed result returns before
    // that flag is read.
    expect(exportNotice({ kind: 'failed', cause: new Error('disk') }, name, true)).toEqual({
      kind: 'failed',
      text: 'No se pudo exportar el archivo. Inténtalo de nuevo.',
    });
  });
});
