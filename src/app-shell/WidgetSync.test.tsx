/*
 * Counts the redraw passes the component asks for as the user and the appearance around it change,
 * and checks that a rejected pass does not break rendering.
 */
import { renderAsync } from '@testing-library/react-native';

import { authValue, HomeContexts, signedInAuth } from '@/home/__fixtures__/homeContexts';

import { WidgetSync } from './WidgetSync';

describe('WidgetSync', () => {
  test('redraws on mount and again for another user or appearance, and nothing else', async () => {
    const refresh = jest.fn(async () => undefined);
    const view = (auth = authValue(), appearance: 'light' | 'dark' = 'light') => (
      <HomeContexts auth={auth} appearance={appearance}>
        <WidgetSync refresh={refresh} />
      </HomeContexts>
    );
    const screen = await renderAsync(view());
    expect(refresh.mock.calls).toEqual([['light']]);

    // A new context value with the same user and appearance is not a reason to redraw.
    await screen.rerenderAsync(view(authValue({ loading: false })));
    expect(refresh).toHaveBeenCalledTimes(1);

    await screen.rerenderAsync(view(signedInAuth()));
    await screen.rerenderAsync(view(signedInAuth(), 'dark'));
    await screen.rerenderAsync(view(authValue(), 'dark'));
    // One pass each for the mount, the sign-in, the switch to dark and the sign-out. A user change
    // repeats the previous argument, because the user triggers the effect but only the appearance
    // is passed on.
    expect(refresh.mock.calls).toEqual([['light'], ['light'], ['dark'], ['dark']]);
  });

  test('a failing pass is swallowed', async () => {
    const refresh = jest.fn(async () => {
      throw new Error('host gone');
    });
    // Rendering does not wait for the promise the effect starts, so the component has to catch its
    // rejection itself.
    await expect(
      renderAsync(
        <HomeContexts>
          <WidgetSync refresh={refresh} />
        </HomeContexts>,
      ),
    ).resolves.toBeTruthy();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
