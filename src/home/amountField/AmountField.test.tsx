import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactElement } from 'react';

import { AmountField } from './AmountField';

// React Native's own TextInput as it runs on Android: the component, its selection and text
// synchronisation and the commands it sends to the native view. Only the native view itself
// is stood in for below.
jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android'),
);
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

type TextInputCommands = {
  setTextAndSelection: (
    view: unknown,
    eventCount: number,
    text: string | null,
    start: number,
    end: number,
  ) => void;
};
const { Commands } = jest.requireActual<{ Commands: TextInputCommands }>(
  'react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent',
);

type Selection = { start: number; end: number };

/**
 * The Android edit text behind the field: it edits at its own selection, reports the text
 * (counting its events) and then the selection, and takes the text and selection the JS side
 * sends unless an edit of its own came since. A text without a selection leaves the caret at
 * its end. Its reports reach JS after the JS side is done with the previous one.
 */
class NativeEditText {
  text: string;
  selection: Selection;
  private eventCount = 0;
  private readonly pending: (() => void)[] = [];

  constructor(text: string) {
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    jest
      .spyOn(Commands, 'setTextAndSelection')
      .mockImplementation((_v, count, text, start, end) => {
        if (count < this.eventCount) return;
        if (text !== null && text !== this.text) {
          this.text = text;
          this.select({ start: text.length, end: text.length });
        }
        if (start !== -1) this.select({ start, end });
      });
  }

  focus(selectAll: boolean): void {
    this.report(() => fireEvent(input(), 'focus', { nativeEvent: {} }));
    if (selectAll) this.select({ start: 0, end: this.text.length });
    this.flush();
  }

  tap(at: number): void {
    this.select({ start: at, end: at });
    this.flush();
  }

  /** `together`: the text and the caret reports reach JS in one batch, before it renders. */
  type(keys: string, together = false): void {
    for (const key of keys) {
      const { start, end } = this.selection;
      this.text = this.text.slice(0, start) + key + this.text.slice(end);
      this.eventCount += 1;
      const text = this.text;
      const eventCount = this.eventCount;
      this.report(() => fireEvent(input(), 'change', { nativeEvent: { text, eventCount } }));
      this.select({ start: start + key.length, end: start + key.length });
      if (together) act(() => this.flush());
      this.flush();
    }
  }

  private select(selection: Selection): void {
    if (selection.start === this.selection.start && selection.end === this.selection.end) return;
    this.selection = selection;
    this.report(() => fireEvent(input(), 'selectionChange', { nativeEvent: { selection } }));
  }

  private report(event: () => void): void {
    this.pending.push(event);
  }

  private flush(): void {
    for (let event = this.pending.shift(); event; event = this.pending.shift()) event();
  }
}

function input(): ReturnType<typeof screen.getByTestId> {
  return screen.getByTestId('amount');
}

function Field({ initial }: { initial: string }): ReactElement {
  const [text, setText] = useState(initial);
  return <AmountField testID="amount" value={text} onChangeText={setText} selectTextOnFocus />;
}

async function open(initial: string): Promise<NativeEditText> {
  const native = new NativeEditText(initial);
  await renderAsync(<Field initial={initial} />);
  return native;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the amount field on Android', () => {
  test('puts the caret after the digit it regrouped around', async () => {
    const native = await open('100');
    native.tap(1);
    native.type('5');
    expect(native.text).toBe('1.500');
    expect(native.selection).toEqual({ start: 3, end: 3 });
    expect(input().props.value).toBe('1.500');
  });

  test('the caret reported with the edit, before the rewrite, does not cancel its caret', async () => {
    const native = await open('100');
    native.tap(1);
    native.type('5', true);
    expect(native.text).toBe('1.500');
    expect(native.selection).toEqual({ start: 3, end: 3 });
  });

  test('leaves the caret where a tap puts it after a rewrite', async () => {
    const native = await open('');
    native.focus(true);
    native.type('1000');
    expect(native.text).toBe('1.000');
    expect(native.selection).toEqual({ start: 5, end: 5 });
    native.tap(2);
    expect(native.selection).toEqual({ start: 2, end: 2 });
    native.type('5');
    expect(native.text).toBe('15.000');
    expect(native.selection).toEqual({ start: 2, end: 2 });
    native.tap(0);
    expect(native.selection).toEqual({ start: 0, end: 0 });
  });

  test('entering the field again selects the old amount, so the first key replaces it', async () => {
    const native = await open('1');
    native.focus(true);
    native.type('18.670,17');
    expect(native.text).toBe('18.670,17');
    native.focus(true);
    expect(native.selection).toEqual({ start: 0, end: 9 });
    native.type('2.5');
    expect(native.text).toBe('2.5');
    expect(input().props.value).toBe('2.5');
  });

  test('a refused key puts the text and the caret back', async () => {
    const native = await open('1.234');
    native.tap(2);
    native.type('a');
    expect(native.text).toBe('1.234');
    expect(native.selection).toEqual({ start: 2, end: 2 });
    native.tap(5);
    expect(native.selection).toEqual({ start: 5, end: 5 });
  });
});
