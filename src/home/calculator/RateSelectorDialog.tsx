/*
 * Lists the rate sources as a radio group inside a dialog and reports the one pressed. Visibility
 * and the current selection both come from the parent, so nothing is remembered here between
 * openings.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RateSource } from '@/rates/rateSource';
import { RATE_SOURCES, converterLabel } from '@/rates/rateSource';
import { HomeDialog } from '@/ui/HomeDialog';
import { MoneySymbol } from '@/ui/MoneySymbol';

import { DialogChoice } from '../shared/DialogChoice';

/**
 * Typed as a full `Record`, so a new `RateSource` without a caption fails to compile instead of
 * rendering an empty line.
 */
const CAPTION: Record<RateSource, string> = {
  BCV: 'Dólar oficial',
  Euro: 'Euro oficial',
  Binance: 'USDT P2P',
};

type RateSelectorDialogProps = {
  visible: boolean;
  selectedSource: RateSource;
  /**
   * Pressing a row calls this and nothing else; `onClose` is not called after a choice, so closing
   * the dialog then is up to the parent.
   */
  onSelect: (source: RateSource) => void;
  onClose: () => void;
};

/** "Seleccionar tasa": the calculator's source, chosen from the currency button. */
export function RateSelectorDialog({
  visible,
  selectedSource,
  onSelect,
  onClose,
}: RateSelectorDialogProps): ReactElement {
  return (
    <HomeDialog
      visible={visible}
      title="Seleccionar tasa"
      closeLabel="Cerrar selector"
      onClose={onClose}
      testID="rate-selector"
    >
      <View style={styles.rows} accessibilityRole="radiogroup">
        {RATE_SOURCES.map((source) => (
          <DialogChoice
            key={source}
            selected={source === selectedSource}
            title={converterLabel(source)}
            caption={CAPTION[source]}
            leading={() => <MoneySymbol kind={source} size={38} />}
            onPress={() => onSelect(source)}
          />
        ))}
      </View>
    </HomeDialog>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 10 },
});
