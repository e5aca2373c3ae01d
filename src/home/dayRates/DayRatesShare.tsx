import { useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { View as ViewType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '@/lib/controller';
import type { CurrentRates } from '@/rates/currentRates';
import { HomeDialog } from '@/ui/HomeDialog';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { DayRatesCapture } from './DayRatesCapture';
import { createDayRatesController } from './dayRatesController';
import type { DayRatesDeps } from './dayRatesController';
import { dayRatesPicture, dayRatesShareText } from './dayRatesPicture';
import { CopyNoticeView } from '../frame/CopyNoticeView';
import type { NoticeTone } from '../shared/copyNotice';

export type DayRatesShareProps = {
  rates: CurrentRates | null;
  today: string;
  deps: DayRatesDeps;
  copyNotice: string;
  copyNoticeTone: NoticeTone;
};

/**
 * "Compartir tasas del día" on Inicio and the dialog it opens: the picture of the day's rates
 * and the same numbers as text, shared the way the receipt is.
 */
export function DayRatesShare({
  rates,
  today,
  deps,
  copyNotice,
  copyNoticeTone,
}: DayRatesShareProps): ReactElement | null {
  const [controller] = useState(() => createDayRatesController(deps));
  const state = useController(controller);
  const capture = useRef<ViewType>(null);
  const insets = useSafeAreaInsets();
  const picture = dayRatesPicture(rates, today);
  // Without a rate there is nothing to share, and no button to press.
  if (!picture) return null;
  return (
    <>
      <PrimaryButton
        label="Compartir tasas del día"
        icon="share-social-outline"
        onPress={controller.open}
        testID="day-rates-open"
      />
      <HomeDialog
        visible={state.visible}
        title="Tasas del día"
        subtitle="Imagen para compartir"
        closeLabel="Cerrar tasas del día"
        onClose={controller.close}
        veil="#000000AA"
        maxHeightShare={0.92}
        testID="day-rates-dialog"
        // The dialog's window covers the Home screen's notice; the same text shows in here.
        notice={
          <View pointerEvents="none" style={styles.notice} testID="day-rates-notice">
            <CopyNoticeView text={copyNotice} tone={copyNoticeTone} bottomInset={insets.bottom} />
          </View>
        }
      >
        <DayRatesCapture captureRef={capture} picture={picture} />
        <View>
          <PrimaryButton
            label="Compartir"
            icon="share-social-outline"
            busy={state.sharing}
            disabled={state.sharing}
            onPress={() => void controller.share(capture, dayRatesShareText(picture))}
            testID="day-rates-share"
          />
        </View>
      </HomeDialog>
    </>
  );
}

const styles = StyleSheet.create({
  notice: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 0 },
});
