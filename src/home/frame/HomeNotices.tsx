/*
 * Stacks up to three independent notices in a fixed order, each shown or left out by its own prop.
 * Nothing is stored or dismissed here: a notice goes when the parent clears its prop. The rates
 * error has error colours, and the other two share the warning ones.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RatesError } from '@/rates/currentRatesController';
import { useHomeTheme } from '@/ui/homeTheme';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import { INTERRUPTED_BANNER, ratesErrorText } from './ratesNoticeTexts';

type HomeNoticesProps = {
  ratesError: RatesError | null;
  /** The last account's name while nobody is signed in, else null. */
  lastAccountName: string | null;
  connectionInterrupted: boolean;
};

/**
 * Says outright that the account is unverified, since the name comes from the last session and not
 * from a current one.
 */
function lastAccountNotice(name: string): string {
  return `Última cuenta: ${name} (sin verificar). Conéctate para confirmar la sesión.`;
}

/** What stands above every tab: the rates error, the unverified account, the lost connection. */
export function HomeNotices({
  ratesError,
  lastAccountName,
  connectionInterrupted,
}: HomeNoticesProps): ReactElement | null {
  const { palette, tone } = useHomeTheme();
  // Drawing nothing matters here: an empty view would still take up a gap in a parent that spaces
  // its children. The name is tested against null, so an empty name still counts as a notice.
  if (!ratesError && lastAccountName === null && !connectionInterrupted) return null;
  const warning = {
    backgroundColor: palette.warningSoft,
    borderColor: palette.warningBorder,
  };
  // The error and the lost connection are announced as alerts; the last account is plain
  // information and is not.
  return (
    <View style={styles.notices}>
      {ratesError ? (
        <View
          style={[
            styles.box,
            { backgroundColor: palette.errorSoft, borderColor: palette.errorSoft },
          ]}
          accessibilityRole="alert"
          testID="rates-error"
        >
          <VelnioWatermark tone={tone} radius={16} />
          <Text style={[styles.text, { color: palette.errorText }]}>
            {ratesErrorText(ratesError)}
          </Text>
        </View>
      ) : null}
      {lastAccountName !== null ? (
        <View style={[styles.box, warning]} testID="last-account-notice">
          <Ionicons name="person-outline" size={18} color={palette.warningText} />
          <Text style={[styles.text, { color: palette.warningText }]}>
            {lastAccountNotice(lastAccountName)}
          </Text>
        </View>
      ) : null}
      {connectionInterrupted ? (
        <View style={[styles.box, warning]} accessibilityRole="alert" testID="rates-interrupted">
          <VelnioWatermark tone={tone} radius={16} />
          <Ionicons name="cloud-offline-outline" size={18} color={palette.warningText} />
          <Text style={[styles.text, { color: palette.warningText }]}>{INTERRUPTED_BANNER}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow` clips the watermark to the box, whose radius of 16 is also passed to
 * `VelnioWatermark`, so change both together. The text takes the width left by the icon and wraps
 * there, with `flex-start` holding the icon at the first line.
 */
const styles = StyleSheet.create({
  notices: { gap: 10 },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 9,
    borderWidth: 1,
    borderRadius: 16,
    padding: 13,
    overflow: 'hidden',
  },
  text: { flex: 1, fontSize: 13.5, lineHeight: 19, fontWeight: '600' },
});
