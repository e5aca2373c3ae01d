import type { ReactElement } from 'react';
import { useRef, useState } from 'react';
import { TextInput } from 'react-native';
import type { NativeSyntheticEvent, TextInputChangeEventData, TextInputProps } from 'react-native';

import { typeAmount } from './amountTyping';

export type AmountFieldProps = Omit<
  TextInputProps,
  'value' | 'onChange' | 'onChangeText' | 'selection' | 'keyboardType' | 'inputMode'
> & {
  readonly value: string;
  /** Called with the field's formatted text ("18.670,17") when an edit changes it. */
  readonly onChangeText: (text: string) => void;
};

type Selection = { start: number; end: number };

// The browser says where the caret is after the edit; a native change event does not, and the
// edit is then found by comparing the texts.
function caretAfterEdit(event: NativeSyntheticEvent<TextInputChangeEventData>): number | null {
  const target: unknown = event.target;
  if (typeof target !== 'object' || target === null || !('selectionStart' in target)) return null;
  const { selectionStart } = target;
  return typeof selectionStart === 'number' ? selectionStart : null;
}

/**
 * A decimal field that formats the amount as it is typed: grouping dots are put in by the
 * field, "." and "," both enter the decimal comma, and the caret stays where the person was.
 */
export function AmountField({ value, onChangeText, ...input }: AmountFieldProps): ReactElement {
  // A new object after every edit, even a refused one, so the caret is put back each time the
  // field rewrites its text; between edits the platform owns the selection.
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  // The change event comes first and carries the caret; the text follows in onChangeText.
  const caret = useRef<number | null>(null);
  const onChange = (event: NativeSyntheticEvent<TextInputChangeEventData>): void => {
    caret.current = caretAfterEdit(event);
  };
  const onProposedText = (proposed: string): void => {
    const edit = typeAmount(value, proposed, caret.current);
    caret.current = null;
    setSelection({ start: edit.caret, end: edit.caret });
    if (edit.text !== value) onChangeText(edit.text);
  };
  return (
    <TextInput
      {...input}
      value={value}
      onChange={onChange}
      onChangeText={onProposedText}
      selection={selection}
      keyboardType="decimal-pad"
      inputMode="decimal"
    />
  );
}
