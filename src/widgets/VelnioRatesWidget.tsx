'use no memo';
// The host calls this function outside React's renderer, so it must stay a plain function:
// no hooks, and no React Compiler memo cache should the compiler be switched on.
import type { ReactElement } from 'react';
import { FlexWidget, OverlapWidget, SvgWidget, TextWidget } from 'react-native-android-widget';
import type { ColorProp } from 'react-native-android-widget';

import { config } from '@/config';
import { format } from '@/rates/format';

import { widgetWatermark } from './widgetBackground';
import { visibleWidgetSelection, widgetTypography } from './widgetModel';
import type { WidgetRateCode, WidgetTypography } from './widgetModel';
import type { WidgetSnapshot } from './widgetSnapshot';
import { WIDGET_BADGE_SVG, WIDGET_BRAND_MARK_SVG } from './widgetSvg';

/**
 * The scheme comes from the app's configuration, so the link follows it if the scheme changes.
 */
export const WIDGET_OPEN_URI = `${config.appScheme}://widget-open`;
/**
 * Used twice when there are no rates: drawn as the widget's body and read out as part of its
 * accessibility label.
 */
export const WIDGET_NOTICE = 'Tasas no disponibles. Abre Velnio para reintentar.';

/**
 * The colours one appearance needs. Both palettes must fill every field, so a new field does not
 * compile until light and dark each have a value.
 */
type Palette = {
  background: ColorProp;
  text: ColorProp;
  divider: ColorProp;
  card: ColorProp;
  notice: ColorProp;
  /**
   * Keyed by rate code, so a code added to `WidgetRateCode` also needs a title colour in both
   * palettes.
   */
  titles: Record<WidgetRateCode, ColorProp>;
};

// Only #hex and rgba(): the host turns any other colour text into white.
const PALETTES: { light: Palette; dark: Palette } = {
  light: {
    background: '#FFFFFF',
    text: '#172930',
    divider: '#E3EBEE',
    card: 'rgba(255, 255, 255, 0.08)',
    notice: '#F2F7F7',
    titles: { USD: '#087A62', EUR: '#225EAD', USDT: '#087A62' },
  },
  dark: {
    background: '#141B20',
    text: '#F3F8F6',
    divider: '#2B3940',
    card: 'rgba(255, 255, 255, 0.04)',
    notice: '#202C30',
    titles: { USD: '#8BE3CE', EUR: '#9AC5FF', USDT: '#7FE4C8' },
  },
};

/**
 * Only `undefined` counts as missing and becomes a dash; a rate of 0 still goes through `format`.
 */
function valueText(value: number | undefined): string {
  return value === undefined ? '—' : format(value);
}

/**
 * Names just the codes that are drawn, in the same order. With USD at 298.14 and EUR missing it
 * reads "Widget de tasas de Velnio: USD 298,14 bolívares, EUR — bolívares. Toca para abrir
 * Velnio."
 */
function accessibilityLabel(snapshot: WidgetSnapshot, visible: readonly WidgetRateCode[]): string {
  // Rates are read only past this check; any other status gets the notice instead.
  if (snapshot.status !== 'ready') return `Widget de tasas de Velnio. ${WIDGET_NOTICE}`;
  const rates = visible.map((code) => `${code} ${valueText(snapshot.rates[code])} bolívares`);
  return `Widget de tasas de Velnio: ${rates.join(', ')}. Toca para abrir Velnio.`;
}

/**
 * One rate as a badge and code above its value. Zero width with a flex of 1 gives each card an
 * equal share of the row, whatever its text length. The value's box is 1.3 times its font,
 * rounded, so a font of 20 gets a height of 26, and longer numbers shrink inside it. Like the
 * widget itself, it must use no hooks.
 */
function RateCard(props: {
  code: WidgetRateCode;
  /**
   * A missing rate still gets its card, with a dash, so the other cards keep their width.
   */
  value: number | undefined;
  t: WidgetTypography;
  palette: Palette;
}): ReactElement {
  const { code, value, t, palette } = props;
  return (
    <FlexWidget style={{ width: 0, flex: 1, paddingHorizontal: t.small ? 0 : 2 }}>
      <FlexWidget
        style={{
          width: 'match_parent',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          flexGap: t.small ? 2 : 3,
          borderRadius: t.small ? 8 : 11,
          backgroundColor: palette.card,
          paddingHorizontal: t.small ? 1 : 3,
          paddingVertical: t.cardPaddingVertical,
        }}
      >
        <FlexWidget
          style={{ flexDirection: 'row', alignItems: 'center', flexGap: t.small ? 2 : 4 }}
        >
          <SvgWidget
            svg={WIDGET_BADGE_SVG[code]}
            style={{ width: t.currencyIcon, height: t.currencyIcon }}
          />
          <TextWidget
            text={code}
            maxLines={1}
            style={{ fontSize: t.currencyFont, fontWeight: 'bold', color: palette.titles[code] }}
          />
        </FlexWidget>
        {/* A bounded box: the host only shrinks text whose width and height are both fixed. */}
        <TextWidget
          text={valueText(value)}
          maxLines={1}
          style={{
            width: 'match_parent',
            height: Math.round(t.valueFont * 1.3),
            fontSize: t.valueFont,
            fontWeight: 'bold',
            color: palette.text,
            textAlign: 'center',
            adjustsFontSizeToFit: true,
          }}
        />
      </FlexWidget>
    </FlexWidget>
  );
}

/** What a placed widget shows for a snapshot at the host's current size in dp. */
export function VelnioRatesWidget(
  snapshot: WidgetSnapshot,
  compact = false,
  width?: number,
  height?: number,
): ReactElement {
  // The selection comes first because the typography depends on how many codes are left. This list
  // also feeds the accessibility label and the cards, so what is read out matches what is drawn.
  // The stored selection itself is not changed here.
  const visible = visibleWidgetSelection(snapshot.selection, width, compact);
  // Takes the number of visible codes, not of selected ones, so codes left out for lack of room do
  // not affect the text sizes.
  const t = widgetTypography(width, height, compact, visible.length);
  // Any appearance other than `light` is drawn dark. The same flag picks the watermark below,
  // which keeps it in step with the palette.
  const light = snapshot.appearance === 'light';
  const palette = light ? PALETTES.light : PALETTES.dark;

  // The outer box carries the click action, so a tap on the widget opens the app whatever the
  // status. Inside, the overlap draws its children in order, so the watermark must stay first to
  // lie behind the content. The content column has a header of fixed height, a divider 1 dp high
  // and a body whose zero height and flex of 1 take the space left. That body is either the row of
  // cards or the notice, whose text fills its box and shrinks to fit.
  return (
    <FlexWidget
      style={{
        width: 'match_parent',
        height: 'match_parent',
        backgroundColor: palette.background,
        borderRadius: 20,
      }}
      clickAction="OPEN_URI"
      clickActionData={{ uri: WIDGET_OPEN_URI }}
      accessibilityLabel={accessibilityLabel(snapshot, visible)}
    >
      <OverlapWidget
        style={{
          width: 'match_parent',
          height: 'match_parent',
          borderRadius: 20,
          overflow: 'hidden',
        }}
      >
        <SvgWidget
          svg={widgetWatermark(light, width, height, compact)}
          style={{ width: 'match_parent', height: 'match_parent' }}
        />
        <FlexWidget
          style={{
            width: 'match_parent',
            height: 'match_parent',
            flexDirection: 'column',
            flexGap: 4,
            padding: t.small ? 7 : 10,
          }}
        >
          <FlexWidget
            style={{
              width: 'match_parent',
              height: t.headerHeight,
              flexDirection: 'row',
              alignItems: 'center',
              flexGap: 6,
            }}
          >
            <FlexWidget
              style={{
                width: 0,
                flex: 1,
                height: 'match_parent',
                flexDirection: 'row',
                alignItems: 'center',
                flexGap: 6,
              }}
            >
              <SvgWidget
                svg={WIDGET_BRAND_MARK_SVG}
                style={{ width: t.brandIcon, height: t.brandIcon }}
              />
              <TextWidget
                text="Velnio"
                maxLines={1}
                style={{ fontSize: t.brandFont, fontWeight: 'bold', color: palette.text }}
              />
            </FlexWidget>
          </FlexWidget>
          <FlexWidget
            style={{ width: 'match_parent', height: 1, backgroundColor: palette.divider }}
          />
          {snapshot.status === 'ready' ? (
            // No space-between here: the host spreads space with weighted spacer children, which
            // would take width from the equal-weight cards.
            <FlexWidget
              style={{
                width: 'match_parent',
                height: 0,
                flex: 1,
                flexDirection: 'row',
                alignItems: 'center',
                paddingBottom: t.small ? 2 : 4,
              }}
            >
              {visible.map((code) => (
                <RateCard
                  key={code}
                  code={code}
                  value={snapshot.rates[code]}
                  t={t}
                  palette={palette}
                />
              ))}
            </FlexWidget>
          ) : (
            <FlexWidget
              style={{
                width: 'match_parent',
                height: 0,
                flex: 1,
                flexDirection: 'column',
                justifyContent: 'center',
                backgroundColor: palette.notice,
                borderRadius: 12,
                padding: 10,
              }}
            >
              <TextWidget
                text={WIDGET_NOTICE}
                style={{
                  width: 'match_parent',
                  height: 'match_parent',
                  fontSize: 12,
                  color: palette.text,
                  textAlign: 'center',
                  adjustsFontSizeToFit: true,
                }}
              />
            </FlexWidget>
          )}
        </FlexWidget>
      </OverlapWidget>
    </FlexWidget>
  );
}
