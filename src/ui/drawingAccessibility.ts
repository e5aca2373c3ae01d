import type { ViewProps } from 'react-native';

/**
 * Accessibility props of a small drawing: an image with a label when one is given, else hidden
 * from screen readers because the text beside it already says what it stands for.
 */
export type DrawingAccessibility = Pick<
  ViewProps,
  | 'accessible'
  | 'accessibilityRole'
  | 'accessibilityLabel'
  | 'accessibilityElementsHidden'
  | 'importantForAccessibility'
  | 'aria-hidden'
>;

export function drawingAccessibility(label: string | undefined): DrawingAccessibility {
  return label
    ? { accessible: true, accessibilityRole: 'image', accessibilityLabel: label }
    : {
        accessible: false,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      };
}

/** Gradient and clip ids must be unique per drawing on the web, where they share one DOM. */
export function svgId(prefix: string, reactId: string): string {
  return `${prefix}-${reactId.replace(/[^A-Za-z0-9_-]/g, '')}`;
}
