/*
 * Provides the two tax pieces of the calculator: a row of switches that turns taxes on or off, and
 * a list that prints lines already formatted as text. Neither computes a tax or holds state;
 * switch changes go out through a callback and amounts come in as strings.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';

import type { TaxSwitches } from './amount';
import { TAX_KEYS, taxSwitchLabel } from './taxLines';
import type { TaxLine } from './taxLines';
import type { TaxKey } from './taxRates';

type TaxSwitchRowProps = {
  taxes: TaxSwitches;
  /**
   * Receives the new position of the switch. The switch displays `taxes[key]`, so the parent has
   * to store the value for the change to stay visible.
   */
  onChange(tax: TaxKey, on: boolean): void;
};

/** The two switches under the amount. */
export function TaxSwitchRow({ taxes, onChange }: TaxSwitchRowProps): ReactElement {
  const { palette } = useHomeTheme();
  return (
    <View style={styles.switches} testID="calculator-tax-switches">
      {TAX_KEYS.map((key) => (
        <View key={key} style={styles.switchItem}>
          <Switch
            accessibilityLabel={taxSwitchLabel(key)}
            value={taxes[key]}
            onValueChange={(on) => onChange(key, on)}
            // Both tracks and the thumb stand out from the card in either appearance.
            trackColor={{ false: palette.muted, true: palette.accent }}
            thumbColor="#FFFFFF"
          />
          <Text style={[styles.switchText, { color: palette.text }]} numberOfLines={1}>
            {taxSwitchLabel(key)}
          </Text>
        </View>
      ))}
    </View>
  );
}

type TaxLinesViewProps = {
  /**
   * Order matters, because the last entry is styled as the total. Captions must differ from one
   * another, since they serve as React keys.
   */
  lines: TaxLine[];
  captionColor: string;
  valueColor: string;
  dividerColor: string;
  testID?: string;
};

/** Base, taxes and total one under the other, the total set apart by a line above it. */
export function TaxLinesView({
  lines,
  captionColor,
  valueColor,
  dividerColor,
  testID,
}: TaxLinesViewProps): ReactElement {
  return (
    <View style={styles.lines} testID={testID}>
      {lines.map((line, index) => {
        // Found by position, not by caption: with three lines, index 2 is the total. A single line
        // counts as the total, and an empty list draws no rows.
        const total = index === lines.length - 1;
        return (
          <View
            key={line.caption}
            style={[
              styles.line,
              total ? [styles.totalLine, { borderTopColor: dividerColor }] : null,
            ]}
          >
            <Text style={[styles.caption, total ? styles.strong : null, { color: captionColor }]}>
              {line.caption}
            </Text>
            <Text
              style={[styles.value, total ? styles.strong : null, { color: valueColor }]}
              numberOfLines={1}
            >
              {line.value}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `strong` is applied after `caption` or `value`, so its weight of 900 replaces their 700 or 800.
 * In a narrow row the value gives way, as the caption has `flexShrink: 0`.
 */
const styles = StyleSheet.create({
  switches: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 8 },
  switchItem: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  switchText: { fontSize: 14, fontWeight: '800' },
  lines: { gap: 4 },
  line: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  totalLine: { borderTopWidth: 1, paddingTop: 6, marginTop: 2 },
  caption: { fontSize: 13, fontWeight: '700', flexShrink: 0 },
  value: { fontSize: 14, fontWeight: '800', flexShrink: 1, textAlign: 'right' },
  strong: { fontWeight: '900' },
});
