import { useRef } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { View as ViewType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CaptureTarget } from '@/platform/imageShare.types';

import { CopyNoticeView } from '../frame/CopyNoticeView';
import { PrimaryButton } from '../PrimaryButton';
import type { BreakdownState } from './breakdownController';
import { PaymentSection } from './PaymentSection';
import type { PaymentMode } from './paymentShareText';
import { ReceiptCapture } from './ReceiptCapture';
import { bolivaresAmount } from './receiptLines';
import type { ReceiptValues } from './receiptLines';
import { DialogFrame } from '../customRates/DialogFrame';

export type BreakdownActions = {
  closeDetails(): void;
  toggleBankDetails(): void;
  retryPaymentDetails(): void;
  setPaymentMode(mode: PaymentMode): void;
  share(target: CaptureTarget): void;
  openPaymentDetails(): void;
  copyToClipboard(text: string, label: string): void;
};

export type BreakdownDialogProps = {
  state: BreakdownState;
  values: ReceiptValues;
  signedIn: boolean;
  copyNotice: string;
  actions: BreakdownActions;
};

/** "Desglose": the conversion as a small receipt, shared as a picture with optional text. */
export function BreakdownDialog({
  state,
  values,
  signedIn,
  copyNotice,
  actions,
}: BreakdownDialogProps): ReactElement {
  const capture = useRef<ViewType>(null);
  const insets = useSafeAreaInsets();
  const disabled = values.convertedAmount === null || state.sharing || state.paymentLoading;
  return (
    <DialogFrame
      visible={state.breakdownVisible}
      title="Desglose"
      subtitle="Resumen de la conversión"
      closeLabel="Cerrar desglose"
      onClose={actions.closeDetails}
      veil="AA"
      maxHeight={0.92}
      testID="breakdown-dialog"
      // The dialog's window covers the Home screen's notice; the same text shows in here.
      notice={
        <View pointerEvents="none" style={styles.notice} testID="breakdown-notice">
          <CopyNoticeView text={copyNotice} bottomInset={insets.bottom} />
        </View>
      }
    >
      <ReceiptCapture
        captureRef={capture}
        values={values}
        copyNotice={copyNotice}
        copyToClipboard={actions.copyToClipboard}
      />
      {signedIn ? (
        <PaymentSection
          state={state}
          bolivaresAmount={bolivaresAmount(values)}
          toggleBankDetails={actions.toggleBankDetails}
          retryPaymentDetails={actions.retryPaymentDetails}
          setPaymentMode={actions.setPaymentMode}
          openPaymentDetails={actions.openPaymentDetails}
          copyToClipboard={actions.copyToClipboard}
        />
      ) : null}
      <View>
        <PrimaryButton
          label="Compartir"
          icon="share-social-outline"
          busy={state.sharing}
          disabled={disabled}
          onPress={() => actions.share(capture)}
          testID="breakdown-share"
        />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  notice: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 0 },
});
