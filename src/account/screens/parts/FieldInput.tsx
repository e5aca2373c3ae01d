/*
 * Draws one labelled text input, with a hand-drawn mask and an eye button for passwords. The text,
 * visibility, focus and caret all belong to the parent: the input reports changes through
 * callbacks and redraws from the props that come back. For a hidden password the system's text is
 * made transparent and its caret hidden, while an overlay shows the mask and a caret at the last
 * reported position.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AccountColours } from './accountColours';
import { passwordMaskParts } from '../accountRules';

/**
 * Mask state of one secure field together with the callbacks that change it. The parent has to
 * store what onFocusChange and onCaret report, or the drawn caret would not follow the real one.
 */
export type SecureFieldState = {
  visible: boolean;
  focused: boolean;
  /**
   * Start of the selection as last reported by the input; undefined when no position is known for
   * the field.
   */
  caret: number | undefined;
  onToggleVisible: () => void;
  onFocusChange: (focused: boolean) => void;
  onCaret: (caret: number) => void;
};

/**
 * Props of a controlled input: value is what is shown, and an edit that onChangeText does not
 * store is lost on the next render.
 */
export type FieldInputProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  colours: AccountColours;
  kind?: 'plain' | 'email' | 'secure';
  capitalize?: boolean;
  /**
   * Replaces the label only as the placeholder; the text above the field and the accessibility
   * label remain the full label.
   */
  hint?: string;
  editable?: boolean;
  /** Only for secure fields: visibility, focus and caret, kept per label by the screen. */
  secure?: SecureFieldState;
  /** The last field of a form submits it with the keyboard's Enter (or "go") key. */
  onSubmit?: () => void;
  /**
   * A secure field that sets a password rather than gives one: password managers then offer
   * a new one instead of filling in the saved one.
   */
  newPassword?: boolean;
};

/**
 * The mask uses a fixed-width face, so its characters take equal room on both sides of the drawn
 * caret.
 */
const MONOSPACE = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/** A labelled field; a hidden secure field draws its own mask over the system's. */
export function FieldInput({
  label,
  value,
  onChangeText,
  colours,
  kind = 'plain',
  capitalize = false,
  hint,
  editable = true,
  secure,
  onSubmit,
  newPassword = false,
}: FieldInputProps): ReactElement {
  // A secure field must be given its secure state: without it masked is false, the text is
  // readable and no eye button is drawn. BoundField supplies that state for kind 'secure'. The
  // same flag drives secureTextEntry, caretHidden and the transparent colour, which have to change
  // together or two texts or two carets would show at once.
  const masked = kind === 'secure' && secure !== undefined && !secure.visible;
  const mask = masked ? passwordMaskParts(value, secure.caret) : null;
  // An empty field without focus draws no mask, leaving just the placeholder. An empty focused one
  // still needs it, because the system caret is hidden and the mask holds the only visible one.
  // With 'abc' and no focus, the mask is drawn without a caret.
  const showMask = masked && (value !== '' || secure.focused);
  // The mask lies over the input, so pointerEvents="none" is needed for taps to reach the input
  // below. The part before the caret is cut at its head and the part after at its tail, which
  // keeps the characters next to the caret in sight in a long password.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colours.text }]}>{label}</Text>
      <View style={[styles.box, { backgroundColor: colours.inputBg, borderColor: colours.border }]}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          placeholder={hint ?? label}
          placeholderTextColor={colours.placeholder}
          autoCorrect={false}
          autoCapitalize={capitalize ? 'words' : 'none'}
          keyboardType={kind === 'email' ? 'email-address' : 'default'}
          autoComplete={
            kind === 'email'
              ? 'email'
              : kind === 'secure'
                ? newPassword
                  ? 'new-password'
                  : 'current-password'
                : 'off'
          }
          textContentType={
            kind === 'email'
              ? 'emailAddress'
              : kind === 'secure'
                ? newPassword
                  ? 'newPassword'
                  : 'password'
                : 'none'
          }
          secureTextEntry={masked}
          caretHidden={masked}
          editable={editable}
          returnKeyType={onSubmit ? 'go' : 'next'}
          onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
          onFocus={() => secure?.onFocusChange(true)}
          onBlur={() => secure?.onFocusChange(false)}
          onSelectionChange={(event) => secure?.onCaret(event.nativeEvent.selection.start)}
          style={[styles.input, { color: masked ? 'transparent' : colours.text }]}
        />
        {showMask && mask ? (
          <View pointerEvents="none" style={styles.mask} testID={`mask-${label}`}>
            <Text
              numberOfLines={1}
              ellipsizeMode="head"
              style={[styles.maskText, styles.before, { color: colours.text }]}
            >
              {mask.before}
            </Text>
            {secure.focused ? (
              <View
                testID={`caret-${label}`}
                style={[styles.caret, { backgroundColor: colours.accent }]}
              />
            ) : null}
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.maskText, styles.after, { color: colours.text }]}
            >
              {mask.after}
            </Text>
          </View>
        ) : null}
        {kind === 'secure' && secure ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${secure.visible ? 'Ocultar ' : 'Mostrar '}${label.toLowerCase()}`}
            accessibilityHint="Alternar visibilidad de la contraseña"
            onPress={secure.onToggleVisible}
            style={styles.toggle}
          >
            <Ionicons
              name={secure.visible ? 'eye-off-outline' : 'eye-outline'}
              size={20}
              color={colours.muted}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The mask's offsets depend on its neighbours: left 14 equals the input's horizontal padding, so
 * the mask starts where the text does, and right 52 clears the 48-wide eye button with 4 to spare.
 * Change them together.
 */
const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', gap: 6 },
  label: { fontSize: 14, fontWeight: '700' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1,
  },
  input: { flex: 1, minWidth: 0, minHeight: 48, paddingHorizontal: 14, fontSize: 16 },
  mask: {
    position: 'absolute',
    left: 14,
    right: 52,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  maskText: { fontFamily: MONOSPACE, fontSize: 16, letterSpacing: 1 },
  before: { flexShrink: 1 },
  after: { flexShrink: 1 },
  caret: { width: 1.5, height: 20, marginHorizontal: 1 },
  toggle: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
