/*
 * Keeps the calculator's choices in a reducer and works out everything shown from them on demand.
 * The state holds raw choices such as the typed text, the source and a custom rate's id, but no
 * computed figure. `calculatorValues` joins that state with the current rates, today's date and
 * the custom rates, picks the rate that applies and converts with it. New rates or a deleted
 * custom rate therefore change the result without an action. The label functions at the end turn
 * the same choices into headings.
 */
import { upcomingRateUsable } from '@/rates/currentRates';
import type { CurrentRates } from '@/rates/currentRates';
import { numeric, usedRate } from '@/rates/format';
import type { CurrencyCode, RateSource } from '@/rates/rateSource';
import { SOURCE_INFO } from '@/rates/rateSource';
import { isoDate } from '@/rates/valueRules';

import { acceptAmountEdit, amountValue, taxedConversion } from './amount';
import type { TaxedConversion, TaxSwitches } from './amount';
import type { TaxKey } from './taxRates';
import { NO_TAXES } from './taxSwitchStore';
import type { CustomRate } from '../customRates/customRate';

/**
 * What the user asked for, not what is in force: "upcoming" takes effect only while
 * `calculatorValues` finds that rate usable.
 */
export type RateMode = 'today' | 'upcoming';

export type CalculatorState = {
  readonly selectedSource: RateSource;
  readonly rateMode: RateMode;
  /**
   * Kept as es-VE text, not a number, so a half-typed amount such as "1," can survive between
   * edits.
   */
  readonly amountText: string;
  readonly amountFocused: boolean;
  readonly fromBolivares: boolean;
  readonly rateSelectorVisible: boolean;
  /**
   * Just the id, so the rate's value is read afresh from the list and an id with no match simply
   * has no effect.
   */
  readonly selectedCustomRateId: string | null;
  /** "+ IVA 16 %" and "+ IGTF 3 %", as this device left them. */
  readonly taxes: TaxSwitches;
};

export const INITIAL_CALCULATOR: CalculatorState = {
  selectedSource: 'BCV',
  rateMode: 'today',
  amountText: '1',
  amountFocused: false,
  fromBolivares: false,
  rateSelectorVisible: false,
  selectedCustomRateId: null,
  taxes: NO_TAXES,
};

export type CalculatorAction =
  | { type: 'selectSource'; source: RateSource }
  | { type: 'chooseRateMode'; mode: RateMode }
  | { type: 'calculateWithUpcoming'; source: 'BCV' | 'Euro' }
  | { type: 'applyCustomRate'; rate: CustomRate | null }
  | { type: 'editAmount'; text: string }
  | { type: 'invertDirection' }
  | { type: 'setAmountFocused'; focused: boolean }
  | { type: 'openRateSelector' }
  | { type: 'closeRateSelector' }
  | { type: 'fallBackToToday' }
  | { type: 'setTax'; tax: TaxKey; on: boolean }
  | { type: 'restoreTaxes'; taxes: TaxSwitches };

/**
 * Cases that find nothing to change return the same state object, which lets React skip a render
 * when this runs under `useReducer`.
 */
export function calculatorReducer(
  state: CalculatorState,
  action: CalculatorAction,
): CalculatorState {
  switch (action.type) {
    case 'selectSource':
      // Another source drops the custom rate: it belongs to the source it was made for.
      return {
        ...state,
        selectedSource: action.source,
        selectedCustomRateId: null,
        rateMode: 'today',
        rateSelectorVisible: false,
      };
    // The custom rate has to go, because it takes precedence in `calculatorValues` and would hide
    // the chosen mode.
    case 'chooseRateMode':
      return { ...state, selectedCustomRateId: null, rateMode: action.mode };
    // Source and mode are set in one action, since `selectSource` would put the mode back to
    // today.
    case 'calculateWithUpcoming':
      return {
        ...state,
        selectedSource: action.source,
        selectedCustomRateId: null,
        rateMode: 'upcoming',
      };
    // The source moves together with the id, because a custom rate applies only while both match.
    // Passing null clears the id and leaves source and mode alone.
    case 'applyCustomRate':
      return action.rate
        ? {
            ...state,
            selectedSource: action.rate.source,
            selectedCustomRateId: action.rate.id,
            rateMode: 'today',
          }
        : { ...state, selectedCustomRateId: null };
    // A refused edit gives back the old text, so the state object stays the same too.
    case 'editAmount': {
      const amountText = acceptAmountEdit(state.amountText, action.text);
      return amountText === state.amountText ? state : { ...state, amountText };
    }
    case 'invertDirection':
      return { ...state, fromBolivares: !state.fromBolivares };
    case 'setAmountFocused':
      return state.amountFocused === action.focused
        ? state
        : { ...state, amountFocused: action.focused };
    case 'openRateSelector':
      return { ...state, rateSelectorVisible: true };
    case 'closeRateSelector':
      return { ...state, rateSelectorVisible: false };
    case 'fallBackToToday':
      return state.rateMode === 'today' ? state : { ...state, rateMode: 'today' };
    // The tax's key is also its field name in `taxes`, so one case serves both switches and leaves
    // the other one as it was.
    case 'setTax':
      return state.taxes[action.tax] === action.on
        ? state
        : { ...state, taxes: { ...state.taxes, [action.tax]: action.on } };
    case 'restoreTaxes':
      return { ...state, taxes: action.taxes };
  }
}

export type CalculatorValues = {
  readonly upcomingAvailable: boolean;
  readonly useUpcoming: boolean;
  readonly activeCustomRate: CustomRate | null;
  readonly appliedRate: number | null;
  readonly appliedRateTime: string | null;
  readonly amountValue: number;
  /** The result rounded to the cent; with a tax on, the total. */
  readonly convertedAmount: number | null;
  /** The same result as es-VE text with two decimals ("52.160,29"), worked out exactly. */
  readonly convertedText: string | null;
  /** Base, taxes and total in the result's money, when a tax is on and there is a result. */
  readonly taxLines: TaxedConversion | null;
  readonly foreignCode: Exclude<CurrencyCode, 'VES'>;
  readonly inputCode: CurrencyCode;
  readonly upcomingDate: string | null;
  /** The value date of the official rates in force, when the record has a valid one. */
  readonly effectiveDate: string | null;
};

/** Everything the tab shows, derived at once from the state and the rates. */
export function calculatorValues(
  state: CalculatorState,
  rates: CurrentRates | null,
  today: string,
  customRates: readonly CustomRate[],
): CalculatorValues {
  const { selectedSource: source } = state;
  const info = SOURCE_INFO[source];
  const upcomingAvailable = !!rates && upcomingRateUsable(rates, today);
  // Binance is excluded here and not in the reducer, so a state that pairs it with the upcoming
  // mode still gets its current rate.
  const useUpcoming = state.rateMode === 'upcoming' && upcomingAvailable && source !== 'Binance';
  // Both id and source must match. A null id matches nothing, which leaves this null.
  const activeCustomRate =
    customRates.find((rate) => rate.id === state.selectedCustomRateId && rate.source === source) ??
    null;

  // The order sets the precedence: custom rate, then upcoming, then the source's current one.
  let givenRate: number | null;
  if (activeCustomRate) givenRate = numeric(activeCustomRate.value);
  else if (useUpcoming)
    givenRate = numeric(source === 'Euro' ? rates?.upcoming_bcv_eur : rates?.upcoming_bcv_usd);
  else givenRate = numeric(rates?.[info.rateField]);
  // The rate every line beside the result writes, and the one the result is worked out with.
  const appliedRate = usedRate(givenRate);
  // Takes the rounded `appliedRate`, not `givenRate`, so the result can be recomputed from the
  // rate shown. With 100 USD at 36.5 and both taxes on, the base is 3.650,00, IVA 584,00, IGTF 3 %
  // of 4.234,00 or 127,02, and the total 4.361,02.
  const taxed = taxedConversion(state.amountText, appliedRate, state.fromBolivares, state.taxes);
  const converted = taxed?.total ?? null;

  const foreignCode = info.code as Exclude<CurrencyCode, 'VES'>;
  return {
    upcomingAvailable,
    useUpcoming,
    activeCustomRate,
    appliedRate,
    appliedRateTime:
      (useUpcoming ? rates?.upcoming_bcv_checked_at : rates?.[info.stampField]) ?? null,
    amountValue: amountValue(state.amountText),
    convertedAmount: converted?.value ?? null,
    convertedText: converted?.text ?? null,
    taxLines: taxed && (state.taxes.iva || state.taxes.igtf) ? taxed : null,
    foreignCode,
    inputCode: state.fromBolivares ? 'VES' : foreignCode,
    upcomingDate: upcomingAvailable ? (rates?.upcoming_bcv_date ?? null) : null,
    effectiveDate: isoDate(rates?.bcv_effective_date)
      ? (rates?.bcv_effective_date as string)
      : null,
  };
}

/** "RECIBES EN …": what the result is counted in. */
export function resultHeading(source: RateSource, fromBolivares: boolean): string {
  // Converting to bolívares gives the same heading for every source, so the source matters only in
  // the other direction.
  if (!fromBolivares) return 'RECIBES EN BOLÍVARES';
  const money = source === 'Euro' ? 'EUROS' : source === 'Binance' ? 'USDT' : 'DÓLARES';
  return `RECIBES EN ${money}`;
}

/** The caption above the applied rate. */
export function rateCaption(
  values: Pick<CalculatorValues, 'activeCustomRate' | 'useUpcoming'>,
): string {
  // Checked first, in the same order as the rate itself is picked, so the caption names the rate
  // in use.
  if (values.activeCustomRate) return 'TASA PERSONALIZADA';
  return values.useUpcoming ? 'PRÓXIMA TASA · SIMULACIÓN' : 'TASA APLICADA';
}
