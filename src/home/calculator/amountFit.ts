import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

/** The amount field's design size and the smallest share of it that it may shrink to. */
export const AMOUNT_FONT_SIZE = 28;
const AMOUNT_MIN_SCALE = 0.5;
// Room for the caret at the end of the line.
const CARET_ROOM = 3;

/**
 * The size that lets a line of `textWidth` (measured at `base`) fit `boxWidth`: the design
 * size while it fits, else smaller in steps of 0.5 %, never below `minScale`.
 */
export function fittedFontSize(
  textWidth: number,
  boxWidth: number,
  base = AMOUNT_FONT_SIZE,
  minScale = AMOUNT_MIN_SCALE,
): number {
  const room = boxWidth - CARET_ROOM;
  if (!(textWidth > room) || room <= 0) return base;
  const scale = Math.max(minScale, Math.floor((room / textWidth) * 200) / 200);
  return base * scale;
}

/**
 * Width of the amount's text at `base` where nothing can measure it (Android): bold digits
 * are about 0.6 em wide, the grouping dots and the comma half that.
 */
export function estimatedTextWidth(text: string, base = AMOUNT_FONT_SIZE): number {
  let ems = 0;
  for (const char of text) ems += char === '.' || char === ',' ? 0.3 : 0.6;
  return ems * base;
}

let canvas: { getContext(kind: '2d'): CanvasRenderingContext2D | null } | null = null;

// The browser's own measure of the text in the field's own font.
function measuredTextWidth(element: HTMLElement, text: string, base: number): number | null {
  if (typeof document === 'undefined') return null;
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  const style = getComputedStyle(element);
  context.font = `${style.fontStyle} ${style.fontWeight} ${base}px ${style.fontFamily}`;
  const spacing = Number.parseFloat(style.letterSpacing);
  const extra = Number.isFinite(spacing) ? spacing * text.length : 0;
  return context.measureText(text).width + extra;
}

function innerWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return (
    element.clientWidth -
    Number.parseFloat(style.paddingLeft) -
    Number.parseFloat(style.paddingRight)
  );
}

/**
 * The amount field's font size for its text, so that the whole amount shows at any width, as
 * the result line shrinks to fit: measured in the page on the web, estimated elsewhere.
 */
export function useAmountFit(
  text: string,
  horizontalPadding: number,
): { fontSize: number; onLayout(event: LayoutChangeEvent): void } {
  const [width, setWidth] = useState(0);
  const [fontSize, setFontSize] = useState(AMOUNT_FONT_SIZE);
  const element = useRef<HTMLElement | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // react-native-web hands the field's element along with its layout.
    const target: unknown = (event.nativeEvent as { target?: unknown }).target;
    if (
      Platform.OS === 'web' &&
      typeof HTMLElement !== 'undefined' &&
      target instanceof HTMLElement
    ) {
      element.current = target;
    }
    setWidth(Math.round(event.nativeEvent.layout.width));
  }, []);
  useLayoutEffect(() => {
    if (width <= 0) return;
    const node = element.current;
    const measured = node ? measuredTextWidth(node, text, AMOUNT_FONT_SIZE) : null;
    const box = node ? innerWidth(node) : width - 2 * horizontalPadding - 3;
    setFontSize(fittedFontSize(measured ?? estimatedTextWidth(text), box));
  }, [text, width, horizontalPadding]);
  return { fontSize, onLayout };
}
