// Bundled for Node when the web app is exported (see firstPaintScript.ts): draws Home's first
// frame with the app's own components and react-native-web, as markup and the style sheet that
// goes with it.
import * as Font from 'expo-font';
import { withServerContext } from 'expo-font/build/server';
import { renderToStaticMarkup } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { FirstPaintFrame } from '@/home/firstPaint/FirstPaintFrame';

export type FirstPaintDrawing = { markup: string; css: string; fontCss: string };

/** The frame, its classes' rules, and the icon font's face at the address the export gave it. */
export async function drawFirstPaint(iconFontUrl: string): Promise<FirstPaintDrawing> {
  // Registered for this render only, in the font registry expo-font keeps per server render
  // (as Expo's own static rendering does): the icons draw their glyphs once their font is known.
  const markup = await withServerContext(async () => {
    await Font.loadAsync({ ionicons: { uri: iconFontUrl, display: Font.FontDisplay.BLOCK } });
    return renderToStaticMarkup(<FirstPaintFrame />);
  });
  const sheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet();
  // Blocking, as the app's own face: an icon never shows as a letter of another font.
  const fontCss = `@font-face{font-family:ionicons;src:url(${JSON.stringify(iconFontUrl)});font-display:block}`;
  return { markup, css: sheet.textContent, fontCss };
}
