/*
 * Checks the shrinking arithmetic on plain numbers, then the props FitText passes on where the
 * platform does the fitting itself. The web's measuring pass is not exercised here.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { shrunkScale } from './fitLine';
import { FitText } from './FitText';

describe('shrunkScale', () => {
  test.each([
    ['content that fits keeps its size', 1, 200, 300, 1],
    ['content twice as wide as the box halves, down to the floor', 1, 600, 300, 0.55],
    ['content a fifth too wide comes down to the box', 1, 360, 300, 0.83],
    ['a second pass shrinks from the size already drawn', 0.9, 310, 300, 0.87],
    ['a box not laid out yet changes nothing', 1, 300, 0, 1],
  ])('%s', (_case, scale, content, box, expected) => {
    // The next scale is the current one times box over content, cut to two decimals and held at
    // the floor: 0.9 × 300 / 310 = 0.871 gives 0.87, while 300 / 600 = 0.5 is raised to 0.55.
    const next = shrunkScale(scale, content, box, 0.55);
    expect(next).toBe(expected);
    // Whatever it picks, the content drawn at that size is no wider than the box, unless the
    // floor stops it.
    if (next > 0.55 && box > 0) expect((content * next) / scale).toBeLessThanOrEqual(box);
  });
});

describe('FitText on the device', () => {
  test('leaves the fitting to the platform: one line, shrinking to the given floor', async () => {
    await renderAsync(
      <FitText style={{ fontSize: 34 }} minimumFontScale={0.55} testID="fit">
        Bs 10.230.228,00
      </FitText>,
    );
    expect(screen.getByTestId('fit').props).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.55,
    });
  });
});
