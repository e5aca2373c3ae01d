/*
 * Draws the custom rates dialog and the breakdown dialog from state that the Home screen owns; it
 * keeps none of its own. The calculator's state and derived values are gathered into one receipt,
 * which feeds both the breakdown and the amount handed to a share. Presses travel back through the
 * action objects passed in, so a chosen custom rate goes to the calculator while a saved one goes
 * to the custom rates actions.
 */
import type { ReactElement } from 'react';

import type { BreakdownState } from './breakdown/breakdownController';
import { bolivaresAmount } from './breakdown/receiptLines';
import type { ReceiptValues } from './breakdown/receiptLines';
import type { BreakdownHookActions } from './breakdown/useBreakdown';
import type { CalculatorTabModel } from './calculator/useCalculatorTab';
import type { CustomRatesState } from './customRates/customRatesController';
import type { CustomRatesActions } from './customRates/useCustomRates';
import { BreakdownDialog, CustomRatesModal } from './homeDialogs';
import type { NoticeTone } from './shared/copyNotice';

type HomeBreakdownDialogsProps = {
  calculator: CalculatorTabModel;
  customRates: { view: CustomRatesState; actions: CustomRatesActions };
  breakdown: { view: BreakdownState; actions: BreakdownHookActions };
  signedIn: boolean;
  /**
   * The same text and tone go to the Home screen's own notice view, so one notice state feeds both
   * places.
   */
  copyNotice: string;
  copyNoticeTone: NoticeTone;
  copyToClipboard(text: string, label: string): void;
  openPaymentDetails(): void;
};

/** The two dialogs the calculator opens, wired to the calculator the Home screen holds. */
export function HomeBreakdownDialogs({
  calculator,
  customRates,
  breakdown,
  signedIn,
  copyNotice,
  copyNoticeTone,
  copyToClipboard,
  openPaymentDetails,
}: HomeBreakdownDialogsProps): ReactElement {
  const { state, values } = calculator.view;
  const operations = calculator.actions;
  // `state` holds the user's choices and `values` what was computed from them. Both come from the
  // same calculator view, so amount, rate and dates in one receipt belong together.
  const receipt: ReceiptValues = {
    selectedSource: state.selectedSource,
    fromBolivares: state.fromBolivares,
    amountText: state.amountText,
    amountValue: values.amountValue,
    convertedAmount: values.convertedAmount,
    convertedText: values.convertedText,
    taxLines: values.taxLines,
    appliedRate: values.appliedRate,
    activeCustomRate: values.activeCustomRate,
    useUpcoming: values.useUpcoming,
    inputCode: values.inputCode,
    upcomingDate: values.upcomingDate,
    effectiveDate: values.effectiveDate,
    appliedRateTime: values.appliedRateTime,
  };
  const { actions } = breakdown;
  return (
    <>
      <CustomRatesModal
        visible={customRates.view.customRatesVisible}
        list={customRates.view.customRates}
        selectedId={values.activeCustomRate?.id ?? null}
        onClose={customRates.actions.close}
        onSelect={operations.applyCustomRate}
        onSave={customRates.actions.save}
      />
      <BreakdownDialog
        state={breakdown.view}
        values={receipt}
        signedIn={signedIn}
        copyNotice={copyNotice}
        copyNoticeTone={copyNoticeTone}
        actions={{
          closeDetails: actions.closeDetails,
          toggleBankDetails: actions.toggleBankDetails,
          retryPaymentDetails: actions.retryPaymentDetails,
          setPaymentMode: actions.setPaymentMode,
          // The dialog names only the target. The amount is worked out at the press from the
          // receipt this render passed to the dialog.
          share: (target) => actions.share(target, bolivaresAmount(receipt)),
          download: actions.download,
          // Home stays mounted under the pushed payment details route, so the breakdown is closed
          // first; otherwise its state would still be open on return.
          openPaymentDetails: () => {
            actions.closeDetails();
            openPaymentDetails();
          },
          copyToClipboard,
        }}
      />
    </>
  );
}
