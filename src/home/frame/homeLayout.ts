import { StyleSheet } from 'react-native';

/** Home's frame: header, the scrolling body, tab bar. The web's first paint lays out the same. */
export const homeLayout = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 28, gap: 14 },
});
