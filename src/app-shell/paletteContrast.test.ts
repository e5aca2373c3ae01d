/*
 * Measures the contrast of listed foreground and background pairs in the light and the dark
 * appearance, and fails with the pairs that fall short. `drawnPairs` gathers the colours from the
 * palette, the panel styles, the button surfaces and the widget settings; `contrast` turns a pair
 * into a ratio by way of `luminance`. A separate test holds the formula itself to known ratios.
 */
import { seriesColour } from '@/home/shared/series';
import type { Appearance } from '@/ui/appearance';
import { patternedButtonSurface } from '@/ui/buttonSurface';
import { homeChromeColor, homePalette, homePanelStyles } from '@/ui/homePalette';
import { widgetSettingsColours } from '@/widgets/settings/widgetSettingsColours';

// WCAG 2.x relative luminance and contrast ratio of two opaque colours.
function luminance(hex: string): number {
  // Needs six hex digits after the `#`: with three, the digits would land in the wrong channels.
  const value = Number.parseInt(hex.slice(1), 16);
  // The shifts pick red, green and blue: `#087A62` gives 8, 122 and 98, then each is scaled to
  // 0..1.
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const channel = ((value >> shift) & 255) / 255;
    // Undoes the sRGB encoding, which is linear near black: 8 / 255 is about 0.031 and is divided
    // by 12.92, while 11 / 255, about 0.043, already takes the power branch.
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white has luminance 1 and black 0.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is at
  // least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Foreground, background, and whether the text is large (18.66 px bold and up) or an icon. */
type Pair = readonly [what: string, foreground: string, background: string, large?: boolean];

/**
 * Style colours may be typed as something other than a string; throwing here stops the test before
 * such a value is measured as if it were a hex colour.
 */
const colour = (value: unknown): string => {
  if (typeof value !== 'string') throw new Error(`not a colour: ${String(value)}`);
  return value;
};

// The text and icon colours each surface carries, as the screens draw them.
function drawnPairs(appearance: Appearance): Pair[] {
  const p = homePalette(appearance);
  const panels = homePanelStyles(appearance);
  const light = appearance === 'light';
  const panel = colour(panels.panel.backgroundColor);
  const surfaces: [string, string][] = [
    ['background', p.bg],
    ['surface', p.surface],
    ['raised', p.raised],
    ['modal', p.modal],
    ['panel', panel],
    ['inner box', colour(panels.innerBox.backgroundColor)],
    ['segmented control', colour(panels.segmented.backgroundColor)],
    ['header and tab bar', homeChromeColor(appearance)],
    ['receipt', p.receiptBg],
    ['receipt card', p.receiptCard],
    ['text field', p.inputBg],
  ];
  // Four text roles on eleven surfaces make 44 pairs, so a surface added above is checked against
  // all four roles at once.
  const onEverySurface = (['text', 'muted', 'accent', 'placeholder'] as const).flatMap((role) =>
    surfaces.map(([name, background]): Pair => [`${role} on ${name}`, p[role], background]),
  );
  const buttons = [false, true].flatMap((selected) =>
    [false, true].map((danger): Pair => {
      const surface = patternedButtonSurface(light, selected, danger);
      // Both prefixes vanish for the plain case, which is named `button`; the fullest name is
      // `selected danger button`.
      const kind = `${selected ? 'selected ' : ''}${danger ? 'danger ' : ''}button`;
      return [kind, surface.foreground, surface.background];
    }),
  );
  // The rates card under the chart writes each code in its series colour (USD: `positive`).
  const codes = (['EUR', 'USDT'] as const).map((key): Pair => [
    `${key} code on the rates card`,
    seriesColour(key, p, appearance),
    colour(panels.innerBox.backgroundColor),
  ]);
  const widgets = widgetSettingsColours(appearance);
  // No pair built here sets the `large` flag, so icons are held to 4.5 like the text.
  return [
    ...onEverySurface,
    ...buttons,
    ...codes,
    ['USD code on the rates card', p.positive, colour(panels.innerBox.backgroundColor)],
    ['filled primary button', p.onPrimary, p.accent],
    ['copy notice', p.text, p.successSoft],
    ['copy notice icon', p.accent, p.successSoft],
    ['warning notice', p.warningText, p.warningSoft],
    ['warning line on a panel', p.warningText, panel],
    ['rising badge', p.positive, p.successSoft],
    ['falling badge', p.negative, p.negativeSoft],
    ['unknown badge', p.muted, p.raised],
    ['negative figure on a panel', p.negative, panel],
    ['refresh strip', p.loadingText, p.loadingSurface],
    ['information box', p.statusText, p.checking],
    ['source state line', p.statusText, panel],
    ['calculator result hint', p.resultHint, p.resultBg],
    ['calculator result', p.text, p.resultBg],
    ['receipt result', p.text, p.receiptResult],
    ['receipt result hint', p.receiptHint, p.receiptResult],
    ['receipt caption', p.receiptHint, p.receiptCard],
    ['active segment', p.accent, colour(panels.segmentActive.backgroundColor)],
    ['pill and step tiles', p.accent, p.accentSoft],
    ['selected row title', p.text, p.selected],
    ['selected row line', p.muted, p.selected],
    ['settings icon', p.accent, colour(panels.settingsIconBox.backgroundColor)],
    ['error box', p.errorText, p.errorSoft],
    ['account error line', p.errorText, p.surface],
    ['widget guide text', widgets.text, widgets.background],
    ['widget guide muted text', widgets.muted, widgets.background],
    ['widget guide accent', widgets.accent, widgets.background],
    ['widget guide card text', widgets.muted, widgets.card],
    ['widget guide step numbers', widgets.accent, widgets.card],
  ];
}

test.each<Appearance>(['light', 'dark'])(
  'every text and icon the %s appearance draws meets WCAG AA',
  (appearance) => {
    // The ratio is rounded to two decimals before it is compared, so 4.496 counts as 4.5.
    const short = drawnPairs(appearance)
      .map(([what, foreground, background, large]) => ({
        what,
        ratio: Math.round(contrast(foreground, background) * 100) / 100,
        needed: large ? 3 : 4.5,
      }))
      .filter(({ ratio, needed }) => ratio < needed);
    // Comparing with an empty list makes a failure print the name, ratio and required value of the
    // pairs that fall short.
    expect(short).toEqual([]);
  },
);

// Black and white give 1.05 / 0.05 = 21 whatever the channel weights, as long as they add up to 1;
// the second, coloured pair is what pins the weights and the power curve.
test('the ratio is the one WCAG gives', () => {
  expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
  // The light primary button before: dark text on the accent.
  expect(contrast('#0B1117', '#087A62')).toBeCloseTo(3.59, 2);
});
