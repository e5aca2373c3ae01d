import { useMemo, useReducer } from 'react';

import type { CurrentRates } from '@/rates/currentRates';
import type { RateSource } from '@/rates/rateSource';

import { INITIAL_CALCULATOR, calculatorReducer, calculatorValues } from './calculatorState';
import type { CalculatorState, CalculatorValues, RateMode } from './calculatorState';
import type { CustomRate } from '../customRates/customRate';

export type CalculatorOperations = {
  selectSource(source: RateSource): void;
  chooseRateMode(mode: RateMode): void;
  /** Only the state change; the Home screen then opens the tab. */
  selectUpcomingRate(source: 'BCV' | 'Euro'): void;
  applyCustomRate(rate: CustomRate | null): void;
  editAmount(text: string): void;
  invertDirection(): void;
  setAmountFocused(focused: boolean): void;
  openRateSelector(): void;
  closeRateSelector(): void;
};

export type Calculator = {
  state: CalculatorState;
  values: CalculatorValues;
  operations: CalculatorOperations;
};

/** The calculator's state, owned by the Home screen so it survives switching tabs. */
export function useCalculator(
  rates: CurrentRates | null,
  today: string,
  customRates: readonly CustomRate[],
): Calculator {
  const [state, dispatch] = useReducer(calculatorReducer, INITIAL_CALCULATOR);
  const values = useMemo(
    () => calculatorValues(state, rates, today, customRates),
    [state, rates, today, customRates],
  );

  // The upcoming rate stopped being usable (the value date arrived, a new record dropped it):
  // fall back during this render so no frame shows a simulation that no longer exists.
  if (state.rateMode === 'upcoming' && !values.upcomingAvailable) {
    dispatch({ type: 'fallBackToToday' });
  }

  const operations = useMemo<CalculatorOperations>(
    () => ({
      selectSource: (source) => dispatch({ type: 'selectSource', source }),
      chooseRateMode: (mode) => dispatch({ type: 'chooseRateMode', mode }),
      selectUpcomingRate: (source) => dispatch({ type: 'calculateWithUpcoming', source }),
      applyCustomRate: (rate) => dispatch({ type: 'applyCustomRate', rate }),
      editAmount: (text) => dispatch({ type: 'editAmount', text }),
      invertDirection: () => dispatch({ type: 'invertDirection' }),
      setAmountFocused: (focused) => dispatch({ type: 'setAmountFocused', focused }),
      openRateSelector: () => dispatch({ type: 'openRateSelector' }),
      closeRateSelector: () => dispatch({ type: 'closeRateSelector' }),
    }),
    [],
  );

  return { state, values, operations };
}
