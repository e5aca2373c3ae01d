import type { ReactElement } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { TextInput } from 'react-native';
import type { NativeSyntheticEvent, TextInputChangeEventData, TextInputProps } from 'react-native';

import { typeAmount } from './amountTyping';

type AmountFieldProps = Omit<
  TextInputProps,
  'value' | 'onChange' | 'onChangeText' | 'selection' | 'keyboardType' | 'inputMode'
> & {
  readonly value: string;
  /** Called with the field's formatted text ("18.670,17") when an edit changes it. */
  readonly onChangeText: (text: string) => void;
};

type Selection = { start: number; end: number };
type SelectionEvent = Parameters<NonNullable<TextInputProps['onSelectionChange']>>[0];
type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];

// The browser says where the caret is after the edit; a native change event does not, and the
// edit is then found by comparing the texts.
function caretAfterEdit(event: NativeSyntheticEvent<TextInputChangeEventData>): number | null {
  const target: unknown = event.target;
  if (typeof target !== 'object' || target === null || !('selectionStart' in target)) return null;
  const { selectionStart } = target;
  return typeof selectionStart === 'number' ? selectionStart : null;
}

/**
 * A decimal field that keeps an es-VE amount as it is typed (see `amountTyping`): grouping
 * dots are put in by the field, and the caret stays where the person was.
 */
export function AmountField({
  value,
  onChangeText,
  onSelectionChange,
  onFocus,
  ...input
}: AmountFieldProps): ReactElement {
  // The caret is handed to the platform only for the render that rewrites the text (a new
  // object each time, even for a refused edit, whose text the platform must put back). React
  // Native re-applies a held selection on every selection change, so it is released at the
  // next one: a tap, the selection that entering the field makes, or the platform's report of
  // the caret it was given.
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  // Until the rewrite is committed, a selection change reported is the platform's own for
  // the edit just made, not one the person made: the rewrite's caret must still go out.
  const rewriting = useRef(false);
  useLayoutEffect(() => {
    rewriting.current = false;
  }, [selection]);
  // The change event comes first and carries the caret; the text follows in onChangeText.
  const caret = useRef<number | null>(null);
  const onChange = (event: NativeSyntheticEvent<TextInputChangeEventData>): void => {
    caret.current = caretAfterEdit(event);
  };
  const onProposedText = (proposed: string): void => {
    const edit = typeAmount(value, proposed, caret.current);
    caret.current = null;
    if (edit.text === proposed) setSelection(undefined);
    else {
      rewriting.current = true;
      setSelection({ start: edit.caret, end: edit.caret });
    }
    if (edit.text !== value) onChangeText(edit.text);
  };
  const onPlatformSelection = (event: SelectionEvent): void => {
    if (!rewriting.current) setSelection(undefined);
    onSelectionChange?.(event);
  };
  const onEnter = (event: FocusEvent): void => {
    rewriting.current = false;
    setSelection(undefined);
    onFocus?.(event);
  };
  return (
    <TextInput
      {...input}
      value={value}
      onChange={onChange}
      onChangeText={onProposedText}
      onSelectionChange={onPlatformSelection}
      onFocus={onEnter}
      selection={selection}
      keyboardType="decimal-pad"
      inputMode="decimal"
    />
  );
}
