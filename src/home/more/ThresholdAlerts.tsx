/*
 * Shows the rate alerts already set and a form for adding another, leaving storage and the
 * decision on each addition to its parent. The two chip groups choose the source and the
 * direction, which also shape the label of the amount field. Pressing the button turns the typed
 * text into a number or null, hands it to `onAdd` and translates the answer into a message under
 * the field. Only the form's draft, its message and the busy flag live here; the list itself comes
 * in through props, so a new or removed alert appears once the parent passes a changed
 * `thresholds`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AddThresholdResult } from '@/alerts/bcvAlertsController';
import { MAX_THRESHOLDS_PER_SOURCE, thresholdKey } from '@/alerts/thresholdDecision';
import type {
  RateThreshold,
  ThresholdDirection,
  ThresholdSource,
} from '@/alerts/thresholdDecision';
import { bolivares } from '@/rates/format';
import { ActionButton } from '@/ui/ActionButton';
import { useHomeTheme } from '@/ui/homeTheme';
import { RadioChip } from '@/ui/RadioChip';

import { AmountField } from '../amountField/AmountField';
import { readAmountText } from '../amountField/amountTyping';

const SOURCE_LABEL: Record<ThresholdSource, string> = { USDT: 'USDT', BCV: 'Dólar BCV' };
/**
 * These carry the article because they stand in the middle of a sentence, where the bare chip
 * labels would not read well.
 */
const SOURCE_IN_SENTENCE: Record<ThresholdSource, string> = {
  USDT: 'el USDT',
  BCV: 'el dólar BCV',
};
/**
 * "baje de" brings its own preposition, so an amount can follow either verb directly. The chips
 * reuse these words with "…" added.
 */
const VERB: Record<ThresholdDirection, string> = { above: 'supere', below: 'baje de' };

/** "Avisarme cuando el USDT supere…": the field's label, naming what is being set. */
function thresholdPrompt(source: ThresholdSource, direction: ThresholdDirection): string {
  return `Avisarme cuando ${SOURCE_IN_SENTENCE[source]} ${VERB[direction]}…`;
}

/** "Cuando el USDT supere Bs 700,00": one threshold in the list. */
function thresholdLine({ source, direction, value }: RateThreshold): string {
  // For BCV, below and 700 this gives "Cuando el dólar BCV baje de Bs 700,00". Both the visible
  // row and the spoken label of its removal button are built from it.
  return `Cuando ${SOURCE_IN_SENTENCE[source]} ${VERB[direction]} ${bolivares(value)}`;
}

// "Bs" never ends a line apart from its amount.
const unbrokenAmount = (line: string): string => line.replace(/Bs (?=\d)/g, 'Bs\u00a0');

/** Why an addition did not go in; the refusal of the permission has its own line above. */
function additionProblem(result: AddThresholdResult, source: ThresholdSource): string | null {
  // The default covers success as well as any outcome without a message here. Its null is stored
  // like any other answer, so it also clears what an earlier attempt left on screen.
  switch (result) {
    case 'full':
      return `Ya tienes ${MAX_THRESHOLDS_PER_SOURCE} avisos para ${SOURCE_IN_SENTENCE[source]}. Quita uno para agregar otro.`;
    case 'repeated':
      return 'Ese aviso ya está en la lista.';
    case 'invalid':
      return 'Escribe un monto en bolívares mayor que cero.';
    case 'failed':
      return 'No se pudo guardar el aviso. Inténtalo de nuevo.';
    default:
      return null;
  }
}

export type ThresholdAlertsProps = {
  thresholds: readonly RateThreshold[];
  /**
   * Disables only the button that adds; the chips, the field and the removal of existing alerts
   * keep working.
   */
  disabled: boolean;
  /**
   * A blank field arrives as null rather than 0, so the receiver has to handle null. The resolved
   * result alone decides which message is shown and whether the field is emptied.
   */
  onAdd(
    source: ThresholdSource,
    direction: ThresholdDirection,
    value: number | null,
  ): Promise<AddThresholdResult>;
  /**
   * Receives the `thresholdKey` of the alert, not its position in the list.
   */
  onRemove(key: string): void;
};

/** The thresholds in "Avisos": those set, each with its removal, and the form to add one. */
export function ThresholdAlerts({
  thresholds,
  disabled,
  onAdd,
  onRemove,
}: ThresholdAlertsProps): ReactElement {
  const { palette, light } = useHomeTheme();
  // Source and direction keep their choice after an addition, so several alerts of one kind can be
  // entered in a row.
  const [source, setSource] = useState<ThresholdSource>('USDT');
  const [direction, setDirection] = useState<ThresholdDirection>('above');
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const prompt = thresholdPrompt(source, direction);

  const add = async (): Promise<void> => {
    // Blank text, including spaces alone, becomes null without reaching the amount reader.
    const typed = text.trim() === '' ? null : readAmountText(text);
    // Set before the wait so that the button is disabled while an addition is under way and a
    // second tap does not send the same alert twice.
    setAdding(true);
    try {
      const result = await onAdd(source, direction, typed);
      // `source` is the one this call sent, even if another chip was chosen during the wait, so
      // the message about a full list names the right source.
      setProblem(additionProblem(result, source));
      // After any other result the typed amount stays, ready to be corrected or sent again.
      if (result === 'added') setText('');
    } finally {
      // In `finally`, so the button comes back even when `onAdd` rejects.
      setAdding(false);
    }
  };

  return (
    <View style={[styles.box, { borderTopColor: palette.divider }]} testID="alerts-thresholds">
      {thresholds.length > 0 ? (
        <View style={styles.list}>
          {thresholds.map((threshold) => {
            // Kept with its ordinary space for the accessibility label; only the visible text gets
            // the non-breaking one.
            const line = thresholdLine(threshold);
            // One key serves both as the row's identity for React and as the argument of
            // `onRemove`, so two alerts in the list must not share it.
            const key = thresholdKey(threshold);
            return (
              <View key={key} style={[styles.item, { backgroundColor: palette.raised }]}>
                <Text style={[styles.itemText, { color: palette.text }]}>
                  {unbrokenAmount(line)}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Quitar aviso: ${line}`}
                  onPress={() => onRemove(key)}
                  hitSlop={8}
                  style={styles.remove}
                >
                  <Ionicons name="trash-outline" size={20} color={palette.negative} />
                </Pressable>
              </View>
            );
          })}
        </View>
      ) : null}
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Tasa del aviso">
        {(['USDT', 'BCV'] as const).map((choice) => (
          <RadioChip
            key={choice}
            label={SOURCE_LABEL[choice]}
            selected={source === choice}
            onPress={() => setSource(choice)}
            light={light}
            size="small"
            style={styles.chip}
          />
        ))}
      </View>
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Cuándo avisar">
        {(['above', 'below'] as const).map((choice) => (
          <RadioChip
            key={choice}
            label={`${VERB[choice]}…`}
            selected={direction === choice}
            onPress={() => setDirection(choice)}
            light={light}
            size="small"
            style={styles.chip}
          />
        ))}
      </View>
      <Text style={[styles.prompt, { color: palette.text }]}>{prompt}</Text>
      <View
        style={[styles.field, { backgroundColor: palette.inputBg, borderColor: palette.border }]}
      >
        <Text style={[styles.currency, { color: palette.muted }]}>Bs</Text>
        <AmountField
          value={text}
          onChangeText={(next) => {
            setText(next);
            // The message concerns the previous attempt, so it goes as soon as the amount is
            // edited.
            setProblem(null);
          }}
          accessibilityLabel={prompt}
          placeholder="0,00"
          placeholderTextColor={palette.placeholder}
          style={[styles.input, { color: palette.text }]}
          testID="threshold-value"
        />
      </View>
      {problem ? (
        <Text
          style={[styles.problem, { color: palette.negative }]}
          accessibilityLiveRegion="polite"
        >
          {problem}
        </Text>
      ) : null}
      <ActionButton
        label="Agregar aviso"
        kind="secondary"
        icon="add-circle-outline"
        colours={{ ...palette, light }}
        disabled={disabled || adding}
        onPress={() => void add()}
      />
    </View>
  );
}

/**
 * `flex: 1` on the item's text lets a long sentence wrap beside the fixed 40-wide removal button,
 * and on the chips it splits each row evenly. `minWidth: 0` lets the input shrink within its row
 * on the web instead of pushing past the border.
 */
const styles = StyleSheet.create({
  box: { gap: 10, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 12, paddingBottom: 12 },
  list: { gap: 6 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingLeft: 12,
    paddingRight: 6,
    minHeight: 44,
  },
  itemText: { flex: 1, fontSize: 14, fontWeight: '700', lineHeight: 19, paddingVertical: 8 },
  remove: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1 },
  prompt: { fontSize: 14, fontWeight: '700', lineHeight: 19 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  currency: { fontSize: 15, fontWeight: '800' },
  input: { flex: 1, fontSize: 17, fontWeight: '700', paddingVertical: 10, minWidth: 0 },
  problem: { fontSize: 12.5, fontWeight: '700', lineHeight: 16 },
});
