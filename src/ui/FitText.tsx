import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Platform, Text } from 'react-native';
import type { LayoutChangeEvent, TextProps } from 'react-native';

import { fitLines } from './fitLine';
import type { FitRequest } from './fitLine';

type FitTextProps = Omit<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit'> & {
  /** The smallest share of the styled size it may shrink to; only below it is the text cut. */
  minimumFontScale?: number;
};

type PendingFit = FitRequest & { done: (applied: string) => void };

/** The lines laid out in this commit, fitted together once its effects have all run. */
const pendingFits = new Map<HTMLElement, PendingFit>();

function fitPendingLines(): void {
  const batch = [...pendingFits.values()].filter((line) => line.element.isConnected);
  pendingFits.clear();
  const sizes = fitLines(batch);
  batch.forEach((line, index) => line.done(sizes[index]));
}

/**
 * Fits the line before the browser draws the frame, together with every other line of the same
 * commit: measured one by one, each line would make the browser lay the page out again.
 */
function fitBeforeFrame(line: PendingFit): void {
  if (pendingFits.size === 0) queueMicrotask(fitPendingLines);
  pendingFits.set(line.element, line);
}

/**
 * One line of text that shrinks to fit its width. Android does it itself
 * (`adjustsFontSizeToFit`); react-native-web ignores that prop, so on the web the line is
 * measured after each layout and its element drawn smaller until the content fits its box.
 */
export function FitText({
  minimumFontScale = 0.55,
  onLayout,
  ...rest
}: FitTextProps): ReactElement {
  const web = Platform.OS === 'web';
  const node = useRef<Text>(null);
  const applied = useRef('');
  const styled = useRef('');
  /** What the last pass measured: the box width, the classes and the words. */
  const measured = useRef('');
  // Only to lay out again when the width changes; the size itself lives on the element.
  const [laidOutWidth, setBoxWidth] = useState(0);

  useLayoutEffect(() => {
    if (!web) return;
    // react-native-web's Text is the DOM element itself.
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    // A parent's render reaches every line below it. When nothing that sets the width has moved
    // and the element still has the size the last pass left, the answer is the same, and
    // measuring again would make the browser lay the whole page out once more per line.
    const key = `${laidOutWidth}|${minimumFontScale}|${element.className}|${element.textContent}`;
    const left = applied.current !== '' ? applied.current : styled.current;
    if (key === measured.current && element.style.fontSize === left) return;
    measured.current = key;
    // From the styled size each time: new words or a wider box may fit at full size again.
    // A size this component set gives way to the inline one React had there (if any); a size
    // React has set since is the styled size itself.
    if (applied.current !== '' && element.style.fontSize === applied.current) {
      element.style.fontSize = styled.current;
    }
    styled.current = element.style.fontSize;
    applied.current = '';
    fitBeforeFrame({
      element,
      minimumScale: minimumFontScale,
      done: (size) => {
        applied.current = size;
      },
    });
  });

  if (!web) {
    return (
      <Text
        {...rest}
        onLayout={onLayout}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={minimumFontScale}
      />
    );
  }
  return (
    <Text
      {...rest}
      ref={node}
      onLayout={(event: LayoutChangeEvent) => {
        setBoxWidth(Math.round(event.nativeEvent.layout.width));
        onLayout?.(event);
      }}
      numberOfLines={1}
    />
  );
}
