/*
 * Lays out the conversion receipt in a dialog, with the payment section below it for signed-in
 * people and the buttons that send the picture out. It keeps no state of its own: what shows comes
 * from `state` and `values`, and presses go back through `actions`. One ref ties the parts
 * together, set on the receipt by `ReceiptCapture` and handed to `share` or `download` when
 * pressed. The download button appears only once `canShareFiles` is exactly false, so an answer
 * still pending does not offer it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { View as ViewType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CaptureTarget } from '@/platform/imageShare.types';
import { HomeDialog } from '@/ui/HomeDialog';
import { useHomeTheme } from '@/ui/homeTheme';
import { PrimaryButton } from '@/ui/PrimaryButton';

import type { BreakdownState } from './breakdownController';
import { PaymentSection } from './PaymentSection';
import type { PaymentMode } from './paymentShareText';
import { ReceiptCapture } from './ReceiptCapture';
import { bolivaresAmount } from './receiptLines';
import type { ReceiptValues } from './receiptLines';
import { CopyNoticeView } from '../frame/CopyNoticeView';
import type { NoticeTone } from '../shared/copyNotice';

/**
 * `share` receives only the view to capture. The amount for the payment text is not passed from
 * here, so whoever supplies these actions has to add it.
 */
type BreakdownActions = {
  closeDetails(): void;
  toggleBankDetails(): void;
  retryPaymentDetails(): void;
  setPaymentMode(mode: PaymentMode): void;
  share(target: CaptureTarget): void;
  download(target: CaptureTarget): void;
  openPaymentDetails(): void;
  copyToClipboard(text: string, label: string): void;
};

type BreakdownDialogProps = {
  state: BreakdownState;
  values: ReceiptValues;
  /**
   * Decides alone whether the payment section is mounted, whatever details `state` may hold.
   */
  signedIn: boolean;
  copyNotice: string;
  copyNoticeTone?: NoticeTone;
  actions: BreakdownActions;
};

/** "Desglose": the conversion as a small receipt, shared as a picture with optional text. */
export function BreakdownDialog({
  state,
  values,
  signedIn,
  copyNotice,
  copyNoticeTone,
  actions,
}: BreakdownDialogProps): ReactElement {
  const { palette } = useHomeTheme();
  // The ref object itself goes to the actions, not its `current`, so the view is looked up when
  // the action runs and not during render.
  const capture = useRef<ViewType>(null);
  const insets = useSafeAreaInsets();
  // Sharing also waits for the payment details, because the text that may go with the picture
  // depends on them. `sharing` blocks a second press while the first is under way, and a null
  // result leaves nothing to share.
  const disabled = values.convertedAmount === null || state.sharing || state.paymentLoading;
  // Where pictures cannot be shared, the receipt can still leave as a file.
  const offerDownload = state.canShareFiles === false && state.canDownload;
  // Leaves out `paymentLoading` on purpose of the flow: a download takes only the picture, so it
  // can go ahead while the details are still being read.
  const downloadDisabled = values.convertedAmount === null || state.sharing;
  return (
    <HomeDialog
      visible={state.breakdownVisible}
      title="Desglose"
      subtitle="Resumen de la conversión"
      closeLabel="Cerrar desglose"
      onClose={actions.closeDetails}
      veil="#000000AA"
      maxHeightShare={0.92}
      testID="breakdown-dialog"
      // The dialog's window covers the Home screen's notice; the same text shows in here.
      notice={
        <View pointerEvents="none" style={styles.notice} testID="breakdown-notice">
          <CopyNoticeView text={copyNotice} tone={copyNoticeTone} bottomInset={insets.bottom} />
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
      {offerDownload ? (
        <Pressable
          accessibilityRole="button"
          aria-disabled={downloadDisabled}
          disabled={downloadDisabled}
          onPress={() => actions.download(capture)}
          style={[styles.download, downloadDisabled ? styles.dimmed : null]}
        >
          <Ionicons name="download-outline" size={16} color={palette.accent} />
          <Text style={[styles.downloadText, { color: palette.accent }]}>Descargar imagen</Text>
        </Pressable>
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
    </HomeDialog>
  );
}

/**
 * `notice` stretches over the whole dialog window, above the receipt and its buttons. It depends
 * on `pointerEvents="none"` where it is used; without that it would swallow every touch meant for
 * the controls underneath.
 */
const styles = StyleSheet.create({
  notice: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 0 },
  download: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  downloadText: { fontSize: 14, fontWeight: '800' },
  dimmed: { opacity: 0.4 },
});
