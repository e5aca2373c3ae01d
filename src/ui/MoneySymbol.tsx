import { memo } from 'react';
import type { ReactElement } from 'react';

import type { RateSource } from '@/rates/rateSource';

import { drawingAccessibility } from './drawingAccessibility';
import { Path, Rect, Svg, Text as SvgText } from './svg';

export type MoneySymbolKind = RateSource | 'VES';

type MoneySymbolProps = {
  kind: MoneySymbolKind;
  size?: number;
  /** Announces the badge as an image; without it the badge is hidden from screen readers. */
  accessibilityLabel?: string;
  testID?: string;
};

const WHITE = '#FFFFFF';

// The sweeps hug the badge's rounded corner (radius 12) and close with a concave curve.
const TOP_RIGHT_WIDE = 'M12.5 1H35A12 12 0 0 1 47 13V24Q38 9 12.5 1Z';
const TOP_RIGHT_NARROW = 'M28.6 1H35A12 12 0 0 1 47 13V24Q40 11 28.6 1Z';
const BOTTOM_LEFT = 'M1 31.7V35A12 12 0 0 0 13 47H19.4Q9 41 1 31.7Z';

type Sweep = { readonly d: string; readonly color: string; readonly opacity: number };

type Badge = {
  readonly base: string;
  readonly topRight: Sweep;
  readonly bottomLeft: Sweep | null;
  readonly glyph: ReactElement;
};

function glyph(
  text: string,
  fontSize: number,
  fontWeight: '900' | 'bold',
  y: number,
): ReactElement {
  return (
    <SvgText
      x="24"
      y={y}
      textAnchor="middle"
      fontSize={fontSize}
      fontWeight={fontWeight}
      fill={WHITE}
    >
      {text}
    </SvgText>
  );
}

// A T crossed by a flat ring: the back half pale and thin, the front half white and thicker.
const T_MARK = (
  <>
    <Path
      d="M14 22Q24 17 34 22"
      stroke="#CFF9EE"
      strokeWidth={1.5}
      strokeLinecap="round"
      fill="none"
    />
    <Rect x="12" y="14" width="24" height="5" rx="1.2" fill={WHITE} />
    <Rect x="21" y="17" width="6" height="19" rx="1.2" fill={WHITE} />
    <Path
      d="M14 22Q24 28 34 22"
      stroke={WHITE}
      strokeWidth={2.7}
      strokeLinecap="round"
      fill="none"
    />
  </>
);

function badgeOf(kind: string): Badge {
  switch (kind) {
    case 'VES':
      return {
        base: '#118AA1',
        topRight: { d: TOP_RIGHT_WIDE, color: '#49D4D4', opacity: 0.48 },
        bottomLeft: { d: BOTTOM_LEFT, color: '#066D8B', opacity: 0.58 },
        glyph: glyph('Bs', 23, '900', 31.5),
      };
    case 'BCV':
      return {
        base: '#10B98E',
        topRight: { d: TOP_RIGHT_WIDE, color: '#3DDAAC', opacity: 0.5 },
        bottomLeft: { d: BOTTOM_LEFT, color: '#079B7C', opacity: 0.65 },
        glyph: glyph('$', 36, '900', 35),
      };
    case 'Euro':
      return {
        base: '#086AD4',
        topRight: { d: TOP_RIGHT_NARROW, color: '#2695F1', opacity: 0.45 },
        bottomLeft: { d: BOTTOM_LEFT, color: '#084BAB', opacity: 0.4 },
        glyph: glyph('€', 37, 'bold', 35),
      };
    default:
      // Binance, and any kind the app does not know yet.
      return {
        base: '#0EB48A',
        topRight: { d: TOP_RIGHT_NARROW, color: '#42D7B0', opacity: 0.5 },
        bottomLeft: null,
        glyph: T_MARK,
      };
  }
}

function MoneySymbolDrawing({
  kind,
  size = 34,
  accessibilityLabel,
  testID,
}: MoneySymbolProps): ReactElement {
  const badge = badgeOf(kind);
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      testID={testID}
      {...drawingAccessibility(accessibilityLabel)}
    >
      <Rect x="1" y="1" width="46" height="46" rx="12" fill={badge.base} />
      <Path d={badge.topRight.d} fill={badge.topRight.color} opacity={badge.topRight.opacity} />
      {badge.bottomLeft ? (
        <Path
          d={badge.bottomLeft.d}
          fill={badge.bottomLeft.color}
          opacity={badge.bottomLeft.opacity}
        />
      ) : null}
      {badge.glyph}
    </Svg>
  );
}

/** The square badge of a currency or rate source, the same in both appearances. */
export const MoneySymbol = memo(MoneySymbolDrawing);
