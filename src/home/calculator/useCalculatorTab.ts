import { useMemo } from 'react';

import type { SecureStore } from '@/platform/secureStore.types';
import type { CurrentRates } from '@/rates/currentRates';

import type { CalculatorState, CalculatorValues } from './calculatorState';
import { useCalculator } from './useCalculator';
import type { CalculatorOperations } from './useCalculator';
import type { CustomRate } from '../customRates/customRate';
import type { TabModel } from '../shared/tabModel';

type CalculatorTabView = {
  readonly state: CalculatorState;
  readonly values: CalculatorValues;
};

type CalculatorTabActions = CalculatorOperations & {
  /** The custom rates link: the dialog with an account, the account screen without. */
  readonly openCustomRates: () => void;
  /** Copies the converted amount (with a tax on, the total) as the app writes it ("18.670,17"). */
  readonly copyResult: () => void;
  readonly openBreakdown: () => void;
};

export type CalculatorTabModel = TabModel<CalculatorTabView, CalculatorTabActions>;

type CalculatorTabInputs = {
  readonly rates: CurrentRates | null;
  readonly today: string;
  readonly customRates: readonly CustomRate[];
  /** Where the tax switches are remembered. */
  readonly store: SecureStore;
  readonly copyToClipboard: (text: string, label: string) => void;
  readonly openCustomRates: () => void;
  readonly openBreakdown: () => void;
};

/**
 * "Calculadora". Its state lives in the Home screen, which calls this hook whichever tab is
 * shown, so an amount survives switching tabs.
 */
export function useCalculatorTab(inputs: CalculatorTabInputs): CalculatorTabModel {
  const { rates, today, customRates, store, copyToClipboard, openCustomRates, openBreakdown } =
    inputs;
  const { state, values, operations } = useCalculator(rates, today, customRates, store);
  const view = useMemo<CalculatorTabView>(() => ({ state, values }), [state, values]);
  const { convertedText } = values;
  const actions = useMemo<CalculatorTabActions>(
    () => ({
      ...operations,
      openCustomRates,
      openBreakdown,
      copyResult: () => {
        if (convertedText !== null) copyToClipboard(convertedText, 'Resultado');
      },
    }),
    [operations, openCustomRates, openBreakdown, copyToClipboard, convertedText],
  );
  return { view, actions };
}
