/*
 * Draws the dialog where a user picks the public rates or a custom one, and adds, edits or deletes
 * custom rates. `CustomRatesModal` only decides between a closed shell and `CustomRatesBody`; the
 * body gets its state and actions from `useCustomRatesForm` and keeps none of its own. Presses go
 * to those actions, and the outcome comes back through `form` and the `list` and `selectedId`
 * props. A null `selectedId` means the public rates are in use, and a null `editingId` means the
 * form adds a new entry.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { currencyCode, RATE_SOURCES } from '@/rates/rateSource';
import { patternedButtonSurface } from '@/ui/buttonSurface';
import { HomeDialog } from '@/ui/HomeDialog';
import { useHomeTheme } from '@/ui/homeTheme';

import {
  CUSTOM_RATE_NOTICE,
  customRateValueLabel,
  MAX_CUSTOM_RATE_NAME,
  MAX_CUSTOM_RATES,
} from './customRate';
import type { CustomRate } from './customRate';
import { DeleteRatePanel } from './DeleteRatePanel';
import { useCustomRatesForm } from './useCustomRatesForm';
import type { CustomRatesFormProps } from './useCustomRatesForm';
import { AmountField } from '../amountField/AmountField';

/**
 * Takes the form hook's props but declares the two callbacks anew. `onSelect` gets null for the
 * public rates, and `onSave` gets the whole list, not the one entry that changed.
 */
type CustomRatesModalProps = Omit<CustomRatesFormProps, 'onSelect' | 'onSave'> & {
  visible: boolean;
  onSelect(rate: CustomRate | null): void;
  onSave(list: readonly CustomRate[]): Promise<void>;
};

/** The custom rates dialog; its form is new each time it opens, since the body mounts anew. */
export function CustomRatesModal(props: CustomRatesModalProps): ReactElement {
  // The closed branch must not render the body with `visible` false: the form hook would then stay
  // mounted, and half-typed text or a pending deletion would still be there at the next opening.
  // Title, veil and height are repeated in the body and have to be kept the same in both.
  const { visible, onClose } = props;
  if (!visible) {
    return (
      <HomeDialog
        visible={false}
        title="Tasas personalizadas"
        closeLabel="Cerrar tasas personalizadas"
        onClose={onClose}
        veil="#000000B3"
        maxHeightShare={0.88}
      />
    );
  }
  return <CustomRatesBody {...props} />;
}

/**
 * `rest` carries the callbacks on to the form hook, so the body does not call the parent's
 * `onSelect`, `onSave` or `onClose` directly.
 */
function CustomRatesBody({ list, selectedId, ...rest }: CustomRatesModalProps): ReactElement {
  const { palette, light } = useHomeTheme();
  const { form, actions } = useCustomRatesForm({ list, selectedId, ...rest });
  const editing = form.editingId !== null;
  // The limit blocks adding only: with six of six entries a new one is refused, but an edit
  // replaces an entry and stays possible. `>=` also covers a list that is somehow longer than the
  // limit.
  const full = !editing && list.length >= MAX_CUSTOM_RATES;
  // Shared by the name field and the amount field, so both follow the theme alike.
  const input = [
    styles.input,
    { backgroundColor: palette.inputBg, borderColor: palette.border, color: palette.text },
  ];
  // The surface of a button that is not chosen, used for saving; each source chip asks for its own
  // surface, since its look depends on the choice.
  const plain = patternedButtonSurface(light);

  // Closing goes through `actions.close` and not the `onClose` prop, because back with a deletion
  // pending has to cancel that deletion and keep the dialog open. `formMessage` has two places:
  // the delete panel shows it while a deletion is pending, and the form shows it otherwise, so a
  // failed deletion is not reported twice.
  return (
    <HomeDialog
      visible
      title="Tasas personalizadas"
      closeLabel="Cerrar tasas personalizadas"
      onClose={actions.close}
      veil="#000000B3"
      maxHeightShare={0.88}
      testID="custom-rates-dialog"
      overlay={
        form.pendingDelete ? (
          <DeleteRatePanel
            light={light}
            name={form.pendingDelete.name}
            message={form.formMessage}
            busy={form.busy}
            onCancel={actions.cancelDelete}
            onConfirm={() => void actions.confirmDelete()}
          />
        ) : null
      }
    >
      <View
        style={[
          styles.notice,
          { backgroundColor: palette.warningSoft, borderColor: palette.warningBorder },
        ]}
      >
        <Ionicons name="information-circle-outline" size={18} color={palette.warningText} />
        <Text style={[styles.noticeText, { color: palette.warningText }]}>
          {`${CUSTOM_RATE_NOTICE} Solo se guarda en este dispositivo.`}
        </Text>
      </View>

      <Pressable
        accessibilityRole="radio"
        accessibilityLabel="Utilizar tasas públicas"
        aria-checked={selectedId === null}
        aria-disabled={form.busy}
        disabled={form.busy}
        onPress={() => actions.choose(null)}
        style={[styles.publicRow, { borderColor: palette.border }]}
      >
        <Ionicons
          name={selectedId === null ? 'radio-button-on' : 'radio-button-off'}
          size={20}
          color={palette.accent}
        />
        <Text style={[styles.publicText, { color: palette.text }]}>Utilizar tasas públicas</Text>
      </Pressable>

      {list.map((rate) => {
        // Compared by id and not by object, so an entry that was edited, and is now a new object
        // with the same id, stays marked as the selected one.
        const selected = rate.id === selectedId;
        // A row is three separate buttons: the wide part applies the rate, the two icons edit and
        // delete it. Each label includes the rate's name, since "Editar" alone would sound the
        // same on every row to a screen reader. All three are disabled while the form is busy, so
        // the list cannot be acted on during a save.
        return (
          <View
            key={rate.id}
            style={[
              styles.entry,
              {
                backgroundColor: palette.surface,
                borderColor: selected ? palette.accent : palette.border,
              },
            ]}
            testID={`custom-rate-${rate.id}`}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Usar ${rate.name}`}
              aria-selected={selected}
              aria-disabled={form.busy}
              disabled={form.busy}
              onPress={() => actions.choose(rate)}
              style={styles.entryMain}
            >
              <Ionicons name="cash-outline" size={20} color={palette.accent} />
              <View style={styles.entryTexts}>
                <Text style={[styles.entryName, { color: palette.text }]}>
                  {`${rate.name} · ${currencyCode(rate.source)}`}
                </Text>
                <Text style={[styles.entryValue, { color: palette.muted }]}>
                  {`1 = Bs ${customRateValueLabel(rate.value)}`}
                </Text>
              </View>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Editar ${rate.name}`}
              aria-disabled={form.busy}
              disabled={form.busy}
              onPress={() => actions.startEdit(rate)}
              hitSlop={6}
              style={[styles.iconButton, { backgroundColor: palette.raised }]}
            >
              <Ionicons name="pencil-outline" size={18} color={palette.text} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Eliminar ${rate.name}`}
              aria-disabled={form.busy}
              disabled={form.busy}
              onPress={() => actions.requestDelete(rate)}
              hitSlop={6}
              style={[styles.iconButton, { backgroundColor: palette.negativeSoft }]}
            >
              <Ionicons name="trash-outline" size={18} color={palette.negative} />
            </Pressable>
          </View>
        );
      })}

      <Text accessibilityRole="header" style={[styles.formTitle, { color: palette.text }]}>
        {`${editing ? 'Editar tasa' : 'Añadir tasa'} · ${list.length}/${MAX_CUSTOM_RATES}`}
      </Text>
      <TextInput
        accessibilityLabel="Nombre de la tasa personalizada"
        value={form.nameText}
        onChangeText={actions.setNameText}
        maxLength={MAX_CUSTOM_RATE_NAME}
        placeholder="Ejemplo: Mi tasa"
        placeholderTextColor={palette.placeholder}
        autoCorrect={false}
        style={input}
      />
      <View style={styles.chips} accessibilityRole="radiogroup">
        {RATE_SOURCES.map((source) => {
          // One choice is held in the form, so pressing a chip moves the mark and there is no
          // state without a source to handle here.
          const chosen = source === form.sourceChoice;
          const surface = patternedButtonSurface(light, chosen);
          // The chip shows the currency and not the source's own name: 'Euro' reads EUR and
          // 'Binance' reads USDT. The code is also the accessibility label, while the key and the
          // stored choice stay the source.
          const code = currencyCode(source);
          return (
            <Pressable
              key={source}
              accessibilityRole="radio"
              accessibilityLabel={code}
              aria-checked={chosen}
              aria-disabled={form.busy}
              disabled={form.busy}
              onPress={() => actions.setSourceChoice(source)}
              style={[
                styles.chip,
                { backgroundColor: surface.background, borderColor: surface.border },
              ]}
            >
              <Ionicons name="cash-outline" size={16} color={surface.foreground} />
              <Text style={[styles.chipText, { color: surface.foreground }]}>{code}</Text>
            </Pressable>
          );
        })}
      </View>
      <AmountField
        accessibilityLabel="Valor en bolívares de la tasa personalizada"
        value={form.valueText}
        onChangeText={actions.setValueText}
        placeholder="Bs por unidad · 1250,50"
        placeholderTextColor={palette.placeholder}
        autoCorrect={false}
        // The form's last field: Enter saves, as the button does.
        returnKeyType="done"
        onSubmitEditing={() => {
          // The save button's `disabled` does not reach the keyboard, so Enter checks the same two
          // conditions itself. With six entries and no edit under way, Enter does nothing, just as
          // the button does. If one of the two places gains a condition, the other needs it too.
          if (!form.busy && !full) void actions.upsert();
        }}
        style={input}
      />
      {form.formMessage !== '' && !form.pendingDelete ? (
        <Text accessibilityRole="alert" style={[styles.message, { color: palette.negative }]}>
          {form.formMessage}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={editing ? 'Guardar cambios' : 'Guardar tasa'}
        aria-disabled={form.busy || full}
        aria-busy={form.busy}
        disabled={form.busy || full}
        onPress={() => void actions.upsert()}
        style={[
          styles.save,
          { backgroundColor: plain.background, borderColor: plain.border },
          form.busy || full ? styles.disabled : null,
        ]}
      >
        {form.busy ? (
          <ActivityIndicator size="small" color={plain.foreground} />
        ) : (
          <>
            <Ionicons name="save-outline" size={18} color={plain.foreground} />
            <Text style={[styles.saveText, { color: plain.foreground }]}>
              {editing ? 'Guardar cambios' : 'Guardar tasa'}
            </Text>
          </>
        )}
      </Pressable>
      {editing ? (
        <Pressable
          accessibilityRole="button"
          aria-disabled={form.busy}
          disabled={form.busy}
          onPress={actions.cancelEdit}
          style={styles.cancelEdit}
        >
          <Text style={[styles.cancelEditText, { color: palette.accent }]}>Cancelar edición</Text>
        </Pressable>
      ) : null}
    </HomeDialog>
  );
}

/**
 * Holds layout only; colours are added where each style is used, because they come from the
 * current theme. An entry's border has the same width whether selected or not, so choosing one
 * changes its colour without shifting the row. The icon buttons are 38 wide and their `hitSlop` of
 * 6 on each side brings the touch area to 50. `flex: 1` gives the entry's main button the width
 * the icons leave, and gives the source chips equal shares.
 */
const styles = StyleSheet.create({
  notice: { flexDirection: 'row', gap: 8, borderWidth: 1, borderRadius: 14, padding: 12 },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 18 },
  publicRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  publicText: { flex: 1, fontSize: 15, fontWeight: '700' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 16,
    padding: 10,
  },
  entryMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  entryTexts: { flex: 1, gap: 2 },
  entryName: { fontSize: 15, fontWeight: '800' },
  entryValue: { fontSize: 13 },
  iconButton: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  formTitle: { fontSize: 16, fontWeight: '900', marginTop: 4 },
  input: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, minHeight: 48, fontSize: 16 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    minHeight: 42,
    borderRadius: 13,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  chipText: { fontSize: 14, fontWeight: '800' },
  message: { fontSize: 13, fontWeight: '700' },
  save: {
    minHeight: 50,
    borderRadius: 16,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  saveText: { fontSize: 16, fontWeight: '800' },
  disabled: { opacity: 0.65 },
  cancelEdit: { alignSelf: 'center', paddingVertical: 6 },
  cancelEditText: { fontSize: 14, fontWeight: '800' },
});
