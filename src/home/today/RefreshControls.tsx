/*
 * Draws the refresh button and the banner that reports how the refresh went. Both are worked out
 * from the same RefreshView through the helpers of refreshTexts, which decide wording and
 * availability, so the components keep no state and hold no timers. The button also needs to know
 * whether an ordinary rate read is running.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RefreshView } from '@/rates/refreshOutcome';
import { useHomeTheme } from '@/ui/homeTheme';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import { refreshBanner, refreshButtonEnabled, refreshButtonLabel } from './refreshTexts';
import { StatusMark } from './SourceStateMark';

type RefreshButtonProps = {
  refresh: RefreshView;
  ratesLoading: boolean;
  onRefresh: () => void;
};

/**
 * The visible label follows the refresh, for example "Actualizar en 7 s" in the cooldown, while
 * the accessibility label stays fixed. A running rate read disables the button without changing
 * its label.
 */
export function RefreshButton({
  refresh,
  ratesLoading,
  onRefresh,
}: RefreshButtonProps): ReactElement {
  return (
    <PrimaryButton
      label={refreshButtonLabel(refresh)}
      accessibilityLabel="Consultar nuevamente las tasas USD, EUR y USDT"
      icon="refresh"
      busy={refresh.refreshing}
      disabled={!refreshButtonEnabled(refresh, ratesLoading)}
      onPress={onRefresh}
      testID="refresh-button"
    />
  );
}

/** The outcome of "Actualizar tasas", while it runs and for five seconds after. */
export function RefreshBanner({ refresh }: { refresh: RefreshView }): ReactElement | null {
  const { palette } = useHomeTheme();
  // A null banner means there is nothing to report, and no empty box is left in the layout.
  const banner = refreshBanner(refresh);
  if (!banner) return null;
  // Any tone other than 'success' is drawn as a warning, in border, background, watermark, mark
  // and text alike.
  const success = banner.tone === 'success';
  const text = success ? palette.loadingText : palette.warningText;
  return (
    <View
      style={[
        styles.banner,
        success
          ? { backgroundColor: palette.successSoft, borderColor: palette.successBorder }
          : { backgroundColor: palette.warningSoft, borderColor: palette.warningBorder },
      ]}
      accessibilityLiveRegion="polite"
      testID="refresh-banner"
    >
      <VelnioWatermark radius={18} tone={success ? '#18A889' : '#C98A3D'} opacity={0.06} />
      <StatusMark
        icon={banner.icon}
        color={success ? palette.accent : palette.warningText}
        size={20}
      />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: text }]}>{banner.title}</Text>
        <Text style={[styles.text, { color: text }]}>{banner.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderWidth: 1,
    borderRadius: 18,
    padding: 14,
    overflow: 'hidden',
  },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '900' },
  text: { fontSize: 13, lineHeight: 18 },
});
