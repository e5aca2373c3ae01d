import { Platform, StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';

/**
 * On the web the body keeps its scrollbar's room whether or not what it shows is taller than
 * the window: the first paint's short Inicio and the app's full one, and every tab, are laid
 * out at the same width, so nothing moves sideways when a scrollbar would come or go.
 */
const STEADY_WIDTH = (Platform.OS === 'web' ? { scrollbarGutter: 'stable' } : {}) as ViewStyle;

/** Home's frame: header, the scrolling body, tab bar. The web's first paint lays out the same. */
export const homeLayout = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, ...STEADY_WIDTH },
  content: { padding: 16, paddingBottom: 28, gap: 14 },
});
