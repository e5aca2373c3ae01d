import { estimatedTextWidth, fittedFontSize } from './amountFit';

describe('the amount field shrinks to show the whole amount', () => {
  test.each<[string, number, number, number]>([
    ['a short amount keeps the design size', 80, 200, 28],
    ['an amount that just fits keeps it', 197, 200, 28],
    // 294 px of text in 197 px of room (3 px are kept for the caret): 67 % of the size.
    ['a long amount shrinks to fit', 294, 200, 18.76],
    ['never below half the size', 1000, 200, 14],
    ['a field not laid out yet keeps the design size', 294, 0, 28],
  ])('%s', (_case, textWidth, boxWidth, size) => {
    expect(fittedFontSize(textWidth, boxWidth)).toBeCloseTo(size, 2);
  });

  test('where nothing measures, digits count 0.6 em and the marks half that', () => {
    expect(estimatedTextWidth('123.456')).toBeCloseTo((6 * 0.6 + 0.3) * 28, 6);
  });
});
