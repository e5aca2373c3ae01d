import { useEffect, useMemo, useReducer, useRef } from 'react';

import { ignoreFailure } from '@/lib/ignoreFailure';
import type { SecureStore } from '@/platform/secureStore.types';
import type { CurrentRates } from '@/rates/currentRates';
import type { RateSource } from '@/rates/rateSource';

import { INITIAL_CALCULATOR, calculatorReducer, calculatorValues } from './calculatorState';
import type { CalculatorState, CalculatorValues, RateMode } from './calculatorState';
import type { TaxKey } from './taxRates';
import { readTaxSwitches, saveTaxSwitches } from './taxSwitchStore';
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
  /** Turns "+ IVA 16 %" or "+ IGTF 3 %" on or off, and remembers it on the device. */
  setTax(tax: TaxKey, on: boolean): void;
};

type Calculator = {
  state: CalculatorState;
  values: CalculatorValues;
  operations: CalculatorOperations;
};

/** The calculator's state, owned by the Home screen so it survives switching tabs. */
export function useCalculator(
  rates: CurrentRates | null,
  today: string,
  customRates: readonly CustomRate[],
  store: SecureStore,
): Calculator {
  const [state, dispatch] = useReducer(calculatorReducer, INITIAL_CALCULATOR);
  // The switches start off and take the device's choice once it is read; a press made before
  // that read answers is the newer choice and wins.
  const taxesTouched = useRef(false);
  useEffect(() => {
    let live = true;
    readTaxSwitches(store).then((taxes) => {
      // Both off is where the switches already start.
      if (!live || taxesTouched.current || (!taxes.iva && !taxes.igtf)) return;
      dispatch({ type: 'restoreTaxes', taxes });
    }, ignoreFailure('an unreadable store leaves both taxes off'));
    return () => {
      live = false;
    };
  }, [store]);
  const savedTaxes = useRef(state.taxes);
  useEffect(() => {
    if (!taxesTouched.current || savedTaxes.current === state.taxes) return;
    savedTaxes.current = state.taxes;
    saveTaxSwitches(store, state.taxes).catch(
      ignoreFailure('the switches stay as set for this visit'),
    );
  }, [store, state.taxes]);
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
      setTax: (tax, on) => {
        taxesTouched.current = true;
        dispatch({ type: 'setTax', tax, on });
      },
    }),
    [],
  );

  return { state, values, operations };
}
