/*
 * Draws the alerts entry of the settings list: a switch with its caption, an explanation when
 * notifications were refused, and the threshold form below. It holds no state. Everything shown
 * comes from `view`, and each press goes out through a callback, so the switch moves for good only
 * once the parent passes a new `view`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { AlertRefusal, BcvAlertsState } from '@/alerts/bcvAlertsController';
import { useHomeTheme } from '@/ui/homeTheme';

import { ThresholdAlerts } from './ThresholdAlerts';
import type { ThresholdAlertsProps } from './ThresholdAlerts';

/**
 * Serves as both the visible caption and the switch's accessibility label, so the two cannot drift
 * apart. The tests find the switch by this exact text.
 */
const ALERTS_SWITCH_TEXT = 'Avisarme cuando el BCV publique una nueva tasa';

/** The one-line reason the switch stayed off, for the device or for the browser. */
function refusalText(refusal: AlertRefusal, canOpenSettings: boolean): string {
  // Checked first because settings cannot help here: this text wins whatever `canOpenSettings`
  // says. Any other refusal falls through to the missing permission texts.
  if (refusal === 'unsupported') return 'Este navegador no muestra notificaciones.';
  return canOpenSettings
    ? 'Sin permiso para notificaciones. Actívalo en los ajustes de Velnio.'
    : 'Sin permiso para notificaciones. Permítelas para este sitio en tu navegador.';
}

type AlertsRowProps = {
  view: BcvAlertsState;
  /**
   * Picks the wording for a missing permission and, together with a `denied` refusal, decides
   * whether the settings button is drawn.
   */
  canOpenSettings: boolean;
  onChange(on: boolean): void;
  onOpenSettings(): void;
  /**
   * Taken from the threshold component's own props, so a change to its callbacks shows up here as
   * a type error.
   */
  onAddThreshold: ThresholdAlertsProps['onAdd'];
  onRemoveThreshold: ThresholdAlertsProps['onRemove'];
};

/**
 * "Avisos" in Más: the publication switch, the thresholds below it, and when the permission
 * was refused, why and where to fix it.
 */
export function AlertsRow({
  view,
  canOpenSettings,
  onChange,
  onOpenSettings,
  onAddThreshold,
  onRemoveThreshold,
}: AlertsRowProps): ReactElement {
  const { palette, panels } = useHomeTheme();
  // `busy` and `loading` both lock the switch, but the threshold form is disabled by `loading`
  // alone, so a switch change in progress does not disable it.
  const { enabled, busy, loading, refusal } = view;
  return (
    <View style={[panels.settingsRow, styles.row]} testID="more-row-alerts">
      <View style={styles.line}>
        <View style={panels.settingsIconBox}>
          <Ionicons name="notifications-outline" size={22} color={palette.accent} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: palette.text }]}>Avisos</Text>
          <Text style={[styles.caption, { color: palette.muted }]}>{ALERTS_SWITCH_TEXT}</Text>
        </View>
        <Switch
          accessibilityLabel={ALERTS_SWITCH_TEXT}
          value={enabled}
          disabled={busy || loading}
          onValueChange={onChange}
          // Both tracks and the thumb stand out from the card in either appearance.
          trackColor={{ false: palette.muted, true: palette.accent }}
          thumbColor="#FFFFFF"
          testID="alerts-switch"
        />
      </View>
      {refusal ? (
        <View style={styles.refusal} testID="alerts-refusal">
          <Text style={[styles.reason, { color: palette.negative }]}>
            {refusalText(refusal, canOpenSettings)}
          </Text>
          {canOpenSettings && refusal === 'denied' ? (
            <Pressable accessibilityRole="button" onPress={onOpenSettings} hitSlop={8}>
              <Text style={[styles.link, { color: palette.accent }]}>Abrir ajustes</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <ThresholdAlerts
        thresholds={view.thresholds}
        disabled={loading}
        onAdd={onAddThreshold}
        onRemove={onRemoveThreshold}
      />
    </View>
  );
}

/**
 * `row` comes after the shared settings row style in the array, so its column direction wins and
 * the refusal and thresholds stack under the switch line; `line` brings back the horizontal layout
 * for the icon, texts and switch.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'column', alignItems: 'stretch', gap: 8, paddingHorizontal: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '800' },
  caption: { fontSize: 13, lineHeight: 17 },
  refusal: { gap: 4, paddingBottom: 10, paddingLeft: 55 },
  reason: { fontSize: 12.5, fontWeight: '700', lineHeight: 16 },
  link: { fontSize: 13, fontWeight: '800' },
});
