/*
 * Replays lists of actions through the reducer, starting from the initial state or a variation of
 * it, and checks either the resulting state or the values derived from it. Rates, custom rates and
 * today's date are passed in by hand, so no case depends on a clock or a request. The first groups
 * cover the derived figures and custom rates, the later ones the reducer's transitions, the amount
 * field and the labels. Expected results are mostly es-VE text, so a change in rounding or
 * formatting shows up here as well as a change in the rules.
 */
import { EMPTY_RECORD, FULL_RECORD, TODAY } from '@/rates/__fixtures__/rates';
import type { CurrentRates } from '@/rates/currentRates';
import { formatRate, roundCents } from '@/rates/format';

import type { CalculatorAction, CalculatorState } from './calculatorState';
import {
  INITIAL_CALCULATOR,
  calculatorReducer,
  calculatorValues,
  rateCaption,
  resultHeading,
} from './calculatorState';
import { resultText } from './resultText';
import type { CustomRate } from '../customRates/customRate';

/**
 * Every rate differs from the others, so the applied figure alone tells which one was picked. The
 * upcoming date has to stay later than TODAY, otherwise the upcoming cases fall back to 36.5 and
 * 40. The timestamps still come from FULL_RECORD.
 */
const RATES: CurrentRates = {
  ...FULL_RECORD,
  bcv_usd: 36.5,
  bcv_eur: 40,
  binance_usdt: 38.25,
  upcoming_bcv_usd: 37,
  upcoming_bcv_eur: 41,
  upcoming_bcv_date: '2026-12-24',
};

/**
 * Its 45 matches neither the current euro rate (40) nor the upcoming one (41), so a result of 45
 * can come from this rate alone.
 */
const EURO_CUSTOM: CustomRate = { id: 'c1', name: 'Casa de cambio', source: 'Euro', value: 45 };

function run(...actions: CalculatorAction[]): CalculatorState {
  // With no actions this returns INITIAL_CALCULATOR itself, which is 1 USD to bolívares. The index
  // and array that `reduce` also passes are ignored by the reducer.
  return actions.reduce(calculatorReducer, INITIAL_CALCULATOR);
}

describe('what the calculator shows', () => {
  test.each<[string, CalculatorAction[], CurrentRates | null, string, string]>([
    ['1 USD at 36.5', [], RATES, 'Bs 36,50', '1 USD = Bs 36,50000000'],
    [
      '36,5 Bs back to dollars',
      [{ type: 'invertDirection' }, { type: 'editAmount', text: '36,5' }],
      RATES,
      '$1,00',
      '1 USD = Bs 36,50000000',
    ],
    [
      'bolívares to USDT, written with the dollar sign',
      [
        { type: 'selectSource', source: 'Binance' },
        { type: 'invertDirection' },
        { type: 'editAmount', text: '76.5' },
      ],
      RATES,
      '$2,00',
      '1 USDT = Bs 38,25000000',
    ],
    [
      'bolívares to euros',
      [{ type: 'selectSource', source: 'Euro' }, { type: 'invertDirection' }],
      RATES,
      '€0,03',
      '1 EUR = Bs 40,00000000',
    ],
    [
      'the upcoming euro rate',
      [{ type: 'calculateWithUpcoming', source: 'Euro' }],
      RATES,
      'Bs 41,00',
      '1 EUR = Bs 41,00000000',
    ],
    [
      'the rate is written with the decimals the result is worked out with',
      [{ type: 'editAmount', text: '100' }],
      { ...RATES, bcv_usd: 521.60287632 },
      'Bs 52.160,29',
      '1 USD = Bs 521,60287632',
    ],
    [
      'a rate with more decimals is used as written, to eight',
      [{ type: 'editAmount', text: '100.000.000' }],
      { ...RATES, bcv_usd: 36.123456789 },
      'Bs 3.612.345.679,00',
      '1 USD = Bs 36,12345679',
    ],
    ['no rate loaded yet', [], null, '—', 'No disponible'],
    [
      'an empty amount without any rate',
      [{ type: 'editAmount', text: '' }],
      null,
      'Bs 0,00',
      'No disponible',
    ],
    [
      'a lone separator',
      [{ type: 'editAmount', text: ',' }],
      EMPTY_RECORD,
      'Bs 0,00',
      'No disponible',
    ],
  ])('%s', (_case, actions, rates, result, rateLine) => {
    const state = run(...actions);
    const values = calculatorValues(state, rates, TODAY, []);
    // Without rates `convertedText` is null and shows as "—", unless the amount is zero: that
    // converts to 0,00 with no rate at all.
    expect(resultText(values.convertedText, state.selectedSource, state.fromBolivares)).toBe(
      result,
    );
    // The rate line is put together here, so this checks `foreignCode` and `appliedRate`, not the
    // wording on screen.
    const shownRate =
      values.appliedRate === null
        ? 'No disponible'
        : `1 ${values.foreignCode} = Bs ${formatRate(values.appliedRate)}`;
    expect(shownRate).toBe(rateLine);
  });

  test.each([
    ['later than today is usable', '2026-12-24', true],
    ['equal to today is not', TODAY, false],
    ['earlier than today is not', '2026-12-22', false],
  ])('an upcoming date %s', (_case, date, usable) => {
    const rates = { ...RATES, upcoming_bcv_date: date };
    // The state asks for the upcoming rate in all three cases. When the date is not usable the
    // mode stays as chosen, and the derived values fall back to 36.5.
    const state = run({ type: 'chooseRateMode', mode: 'upcoming' });
    const values = calculatorValues(state, rates, TODAY, []);
    expect(values.upcomingAvailable).toBe(usable);
    expect(values.useUpcoming).toBe(usable);
    expect(values.appliedRate).toBe(usable ? 37 : 36.5);
  });

  test('an upcoming set missing its euro rate is not usable', () => {
    // The source is BCV, whose upcoming rate of 37 is present, and the mode is today. One missing
    // euro rate still makes the whole upcoming set unavailable, whatever is selected.
    const values = calculatorValues(
      INITIAL_CALCULATOR,
      { ...RATES, upcoming_bcv_eur: null },
      TODAY,
      [],
    );
    expect(values.upcomingAvailable).toBe(false);
  });

  test('the upcoming rate never applies to Binance, and the note time follows the rate used', () => {
    const upcoming = calculatorValues(
      run({ type: 'chooseRateMode', mode: 'upcoming' }),
      RATES,
      TODAY,
      [],
    );
    expect(upcoming.appliedRateTime).toBe(RATES.upcoming_bcv_checked_at);

    // `selectSource` puts the mode back to today, so the mode is set by hand afterwards to pair
    // Binance with the upcoming one.
    const binance = {
      ...run({ type: 'selectSource', source: 'Binance' }),
      rateMode: 'upcoming' as const,
    };
    const values = calculatorValues(binance, RATES, TODAY, []);
    expect(values.useUpcoming).toBe(false);
    expect(values.appliedRate).toBe(38.25);
    expect(values.appliedRateTime).toBe(RATES.updated_at_binance);
  });
});

describe('custom rates', () => {
  test('a chosen custom rate wins over the upcoming one for its own source', () => {
    // Applying the custom rate also moves the mode back to today, so the end state holds the
    // custom id and the derived rate is 45 instead of 41.
    const state = run(
      { type: 'calculateWithUpcoming', source: 'Euro' },
      { type: 'applyCustomRate', rate: EURO_CUSTOM },
    );
    const values = calculatorValues(state, RATES, TODAY, [EURO_CUSTOM]);
    // `toBe` asks for the very object from the list: the state keeps just the id, and the rate is
    // looked up again.
    expect(values.activeCustomRate).toBe(EURO_CUSTOM);
    expect(values.appliedRate).toBe(45);
    expect(rateCaption(values)).toBe('TASA PERSONALIZADA');
  });

  test('another chip drops it, and coming back to its source does not bring it back', () => {
    const chosen = run({ type: 'applyCustomRate', rate: EURO_CUSTOM });
    expect(chosen.selectedSource).toBe('Euro');
    const other = calculatorReducer(chosen, { type: 'selectSource', source: 'BCV' });
    // The custom rate is still in the list here, so the null comes from the state and not from a
    // deletion.
    expect(calculatorValues(other, RATES, TODAY, [EURO_CUSTOM]).activeCustomRate).toBeNull();
    const back = calculatorReducer(other, { type: 'selectSource', source: 'Euro' });
    const values = calculatorValues(back, RATES, TODAY, [EURO_CUSTOM]);
    expect(values.activeCustomRate).toBeNull();
    expect(values.appliedRate).toBe(40);
    expect(rateCaption(values)).toBe('TASA APLICADA');
  });

  test('a deleted custom rate no longer applies, and "no rate" keeps the source', () => {
    const chosen = run({ type: 'applyCustomRate', rate: EURO_CUSTOM });
    // The state still holds the id "c1", but the empty list has no match for it, so Euro's own 40
    // applies without any action to clean up the state.
    expect(calculatorValues(chosen, RATES, TODAY, []).appliedRate).toBe(40);
    const cleared = calculatorReducer(chosen, { type: 'applyCustomRate', rate: null });
    expect(cleared).toMatchObject({ selectedSource: 'Euro', selectedCustomRateId: null });
  });
});

describe('state changes', () => {
  test('choosing a source resets the rate date, drops the custom rate and closes the selector', () => {
    // The mode and the selector are first moved away from their defaults, so the last action has
    // something to undo.
    const state = run(
      { type: 'applyCustomRate', rate: EURO_CUSTOM },
      { type: 'chooseRateMode', mode: 'upcoming' },
      { type: 'openRateSelector' },
      { type: 'selectSource', source: 'Binance' },
    );
    expect(state).toMatchObject({
      selectedSource: 'Binance',
      rateMode: 'today',
      selectedCustomRateId: null,
      rateSelectorVisible: false,
    });
  });

  // Each row gives the text before, the text the field proposes and the text kept. A refused edit
  // leaves the earlier text whole instead of a trimmed version of the new one.
  test.each([
    [
      'refuses a 19th digit',
      '123.456.789.012.345.678',
      '123.456.789.012.345.6789',
      '123.456.789.012.345.678',
    ],
    ['refuses a typed second comma', '1,5', '1,5,', '1,5'],
    ['groups a typed digit', '100', '1000', '1.000'],
    ['reads a pasted es-VE amount', '5', '18.670,17', '18.670,17'],
    ['reads a pasted "1.000" as a thousand', '5', '1.000', '1.000'],
    ['refuses a sign', '5', '-5', '5'],
    ['refuses an exponent', '1', '1e3', '1'],
    ['refuses a space', '1', '1 0', '1'],
    ['accepts an edit that is still an amount', '1', '1,5', '1,5'],
  ])('the amount field %s', (_case, before, typed, after) => {
    // The earlier text is placed straight into the state, so the row tests one edit and not the
    // way the text got there.
    const start = { ...INITIAL_CALCULATOR, amountText: before };
    expect(calculatorReducer(start, { type: 'editAmount', text: typed }).amountText).toBe(after);
  });

  // Key by key as a phone keypad sends them, each edit proposing the text plus one key.
  function typed(keys: string, ...before: CalculatorAction[]): CalculatorState {
    // The initial text is "1", so it is emptied first; otherwise the keys would be added after
    // that digit.
    let state = run(...before, { type: 'editAmount', text: '' });
    for (const key of keys) {
      // The next key is added to the text in the state, not to the raw keys, because an earlier
      // edit may have regrouped it, as "1000" becomes "1.000".
      state = calculatorReducer(state, { type: 'editAmount', text: state.amountText + key });
    }
    return state;
  }

  // The first product is exactly 681461.205, a tie that the conversion rounds away from zero to
  // 681461.21. The others are not ties: 18670.17 ÷ 36.5 gives 511.51, for example.
  test.each<[string, CalculatorAction[], number]>([
    ['foreign money to bolívares', [], 18670.17 * 36.5],
    ['bolívares to foreign money', [{ type: 'invertDirection' }], 18670.17 / 36.5],
    ['the upcoming rate', [{ type: 'chooseRateMode', mode: 'upcoming' }], 18670.17 * 37],
    [
      'bolívares at the upcoming rate',
      [{ type: 'chooseRateMode', mode: 'upcoming' }, { type: 'invertDirection' }],
      18670.17 / 37,
    ],
  ])('"18.670,17" typed key by key is what converts: %s', (_case, before, expected) => {
    const state = typed('18.670,17', ...before);
    expect(state.amountText).toBe('18.670,17');
    const values = calculatorValues(state, RATES, TODAY, []);
    expect(values.amountValue).toBe(18670.17);
    expect(values.convertedAmount).toBe(roundCents(expected));
  });

  test('inverting keeps the amount text, now read in the other currency', () => {
    // The amount is not converted on inversion: 250 dollars becomes 250 bolívares.
    const state = run({ type: 'editAmount', text: '250' }, { type: 'invertDirection' });
    expect(state).toMatchObject({ amountText: '250', fromBolivares: true });
  });
});

describe('labels', () => {
  // One row is enough for the direction to bolívares, since the source plays no part in that
  // heading. `as const` keeps the sources as literal types that `resultHeading` accepts.
  test.each([
    ['BCV', false, 'RECIBES EN BOLÍVARES'],
    ['BCV', true, 'RECIBES EN DÓLARES'],
    ['Euro', true, 'RECIBES EN EUROS'],
    ['Binance', true, 'RECIBES EN USDT'],
  ] as const)('%s from bolívares %p: %s', (source, fromBolivares, heading) => {
    expect(resultHeading(source, fromBolivares)).toBe(heading);
  });

  test('the rate caption names a simulation while the upcoming rate is used', () => {
    // `rateCaption` needs just these two fields, so no state or rates have to be built.
    expect(rateCaption({ activeCustomRate: null, useUpcoming: true })).toBe(
      'PRÓXIMA TASA · SIMULACIÓN',
    );
  });
});
