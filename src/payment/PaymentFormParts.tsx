/*
 * Draws two inputs of a payment form: a row of document letters and a folding, searchable list of
 * banks. Both are controlled: the current value comes in as a prop and a press goes out through a
 * callback, so a choice shows as selected only after the parent passes the new value back. The
 * letter row holds no state, and the bank picker holds only whether its list is open and what was
 * typed in the search. Lookup and filtering are left to bankLookup, and both inputs draw on the
 * one style sheet at the end.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { HomePalette } from '@/ui/homePalette';

import { bankByCode, bankLabel, searchBanks } from './bankLookup';
import type { Bank } from './bankLookup';
import { IDENTITY_TYPES } from './paymentDetails';
import type { IdentityType } from './paymentDetails';

/**
 * The Record type demands an entry for each IdentityType, so a letter added to IDENTITY_TYPES does
 * not compile until it has a meaning here. The order of the buttons comes from IDENTITY_TYPES, not
 * from this object.
 */
const IDENTITY_MEANING: Readonly<Record<IdentityType, string>> = {
  V: 'Venezolano',
  E: 'Extranjero',
  J: 'Jurídico (RIF)',
  P: 'Pasaporte',
  G: 'Gubernamental',
};

type IdentityTypeChoiceProps = {
  /**
   * Plain text, as in PaymentFields, so it may be empty or an unlisted letter; then no button is
   * checked and no caption appears.
   */
  value: string;
  onChange(letter: IdentityType): void;
  palette: HomePalette;
};

/** The letter written before the identity number: V12345678, J401234567. */
export function IdentityTypeChoice({
  value,
  onChange,
  palette,
}: IdentityTypeChoiceProps): ReactElement {
  // The cast only satisfies the compiler. 'J' gives 'Jurídico (RIF)', but '' or 'X' gives
  // undefined at run time although the type says string, which is why the caption below is
  // conditional.
  const meaning = IDENTITY_MEANING[value as IdentityType];
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Ionicons name="id-card-outline" size={16} color={palette.muted} />
        <Text style={[styles.label, { color: palette.text }]}>Tipo de documento</Text>
      </View>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Tipo de documento"
        style={styles.row}
      >
        {IDENTITY_TYPES.map((letter) => {
          // The match is exact, so a lowercase 'v' would check nothing; the parent has to hold the
          // letter in capitals, as onChange delivers it.
          const selected = letter === value;
          return (
            <Pressable
              key={letter}
              accessibilityRole="radio"
              accessibilityLabel={`${letter} · ${IDENTITY_MEANING[letter]}`}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => onChange(letter)}
              style={[
                styles.letter,
                {
                  backgroundColor: selected ? palette.accentSoft : palette.inputBg,
                  borderColor: selected ? palette.accent : palette.border,
                },
              ]}
            >
              <Text
                style={[styles.letterText, { color: selected ? palette.accent : palette.text }]}
              >
                {letter}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {meaning ? (
        <Text style={[styles.caption, { color: palette.muted }]} testID="identity-type-meaning">
          {meaning}
        </Text>
      ) : null}
    </View>
  );
}

type BankPickerProps = {
  /**
   * May be partial or unknown while the person is still typing it elsewhere in the form; the
   * picker then shows its prompt instead of a bank.
   */
  code: string;
  /**
   * Gets the whole bank, so the parent can set code and name together and the two cannot drift
   * apart.
   */
  onChoose(bank: Bank): void;
  palette: HomePalette;
};

/** The list of banks, searched by code or name; a choice fills the code and the name. */
export function BankPicker({ code, onChoose, palette }: BankPickerProps): ReactElement {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Worked out from the prop on each render instead of being kept in state, so a code changed by
  // the parent shows at once: '0134' reads as Banesco, '013' finds null and brings back the
  // prompt.
  const chosen = bankByCode(code);
  // No search runs while the list is closed; the empty array is not mistaken for "no match",
  // because the panel is drawn only when open.
  const found = open ? searchBanks(query) : [];
  // Clearing the query makes the next opening start from the whole list. Closing with the chooser
  // button leaves the query in place, so reopening that way shows the same filtered list.
  const choose = (bank: Bank): void => {
    onChoose(bank);
    setOpen(false);
    setQuery('');
  };
  // The panel is mounted anew at each opening, so autoFocus puts the cursor in the search field
  // every time, while the query survives because its state lives out here in the picker.
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Ionicons name="business-outline" size={16} color={palette.muted} />
        <Text style={[styles.label, { color: palette.text }]}>Tu banco</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          chosen ? `Banco elegido: ${bankLabel(chosen)}. Cambiar banco` : 'Elegir banco de la lista'
        }
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={[styles.chooser, { backgroundColor: palette.inputBg, borderColor: palette.border }]}
        testID="bank-chooser"
      >
        <Text
          style={[styles.chooserText, { color: chosen ? palette.text : palette.placeholder }]}
          numberOfLines={2}
        >
          {chosen ? bankLabel(chosen) : 'Elige tu banco de la lista'}
        </Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={palette.muted} />
      </Pressable>
      {open ? (
        <View
          style={[styles.panel, { borderColor: palette.border, backgroundColor: palette.surface }]}
          testID="bank-list"
        >
          <View
            style={[
              styles.searchRow,
              { backgroundColor: palette.inputBg, borderColor: palette.border },
            ]}
          >
            <Ionicons name="search-outline" size={16} color={palette.muted} />
            <TextInput
              accessibilityLabel="Buscar banco por código o nombre"
              value={query}
              onChangeText={setQuery}
              placeholder="Código o nombre, p. ej. 0134 o Banesco"
              placeholderTextColor={palette.placeholder}
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
              style={[styles.search, { color: palette.text }]}
            />
          </View>
          {found.length === 0 ? (
            <Text style={[styles.caption, { color: palette.muted }]}>
              Ningún banco coincide con «{query.trim()}».
            </Text>
          ) : (
            found.map((bank) => {
              // With no bank chosen the left side is undefined, which equals no code, so no row is
              // marked.
              const selected = chosen?.code === bank.code;
              return (
                <Pressable
                  key={bank.code}
                  accessibilityRole="button"
                  accessibilityLabel={bankLabel(bank)}
                  onPress={() => choose(bank)}
                  style={[
                    styles.option,
                    { borderColor: palette.divider },
                    selected ? { backgroundColor: palette.accentSoft } : null,
                  ]}
                >
                  <Text style={[styles.optionCode, { color: palette.muted }]}>{bank.code}</Text>
                  <Text style={[styles.optionName, { color: palette.text }]}>{bank.name}</Text>
                  {selected ? <Ionicons name="checkmark" size={18} color={palette.accent} /> : null}
                </Pressable>
              );
            })
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Colours that depend on the palette are left out and merged in at render. Pressable rows keep a
 * minimum height of 44 or more for the finger, flex: 1 on the letters shares the width evenly, and
 * tabular-nums gives the code digits one width so the bank names line up.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 14, fontWeight: '800' },
  row: { flexDirection: 'row', gap: 8 },
  letter: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letterText: { fontSize: 16, fontWeight: '900' },
  caption: { fontSize: 12, lineHeight: 17 },
  chooser: {
    borderWidth: 1,
    borderRadius: 14,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  chooserText: { flex: 1, fontSize: 16 },
  panel: { borderWidth: 1, borderRadius: 14, padding: 8, gap: 2 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    marginBottom: 4,
  },
  search: { flex: 1, minHeight: 44, fontSize: 16 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 10,
  },
  optionCode: { fontSize: 14, fontWeight: '800', fontVariant: ['tabular-nums'] },
  optionName: { flex: 1, fontSize: 15 },
});
