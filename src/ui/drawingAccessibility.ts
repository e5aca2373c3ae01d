import { Platform } from 'react-native';
import type { PlatformOSType, ViewProps } from 'react-native';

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
  | 'aria-label'
  | 'role'
>;

/**
 * On the web a drawing is the browser's own `<svg>` element, so there it gets the ARIA
 * attributes a browser knows.
 */
export function drawingAccessibility(
  label: string | undefined,
  platform: PlatformOSType = Platform.OS,
): DrawingAccessibility {
  if (platform === 'web')
    return label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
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
