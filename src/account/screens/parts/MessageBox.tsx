/*
 * Shows one message in the colours of its tone, and has screen readers interrupt for errors only.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { AccountColours } from './accountColours';

type MessageBoxProps = {
  text: string;
  tone: 'success' | 'error' | 'note';
  colours: AccountColours;
  testID?: string;
};

export function MessageBox({ text, tone, colours, testID }: MessageBoxProps): ReactElement {
  // Anything other than 'success' or 'error' takes the warning colours, so a tone added to the
  // type would look like a note until it gets its own branch.
  const look =
    tone === 'success'
      ? {
          color: colours.text,
          backgroundColor: colours.successSoft,
          borderColor: colours.successBorder,
        }
      : tone === 'error'
        ? {
            color: colours.errorText,
            backgroundColor: colours.errorSoft,
            borderColor: colours.negative,
          }
        : {
            color: colours.text,
            backgroundColor: colours.warningSoft,
            borderColor: colours.warningBorder,
          };
  return (
    <Text
      accessibilityRole={tone === 'error' ? 'alert' : undefined}
      // A failure is read out when it appears, wherever the focus is.
      accessibilityLiveRegion={tone === 'error' ? 'assertive' : 'none'}
      aria-live={tone === 'error' ? 'assertive' : undefined}
      testID={testID}
      style={[styles.box, look]}
    >
      {text}
    </Text>
  );
}

/**
 * The text element itself is the box; overflow: 'hidden' clips its background to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    fontSize: 14,
    lineHeight: 20,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
  },
});
