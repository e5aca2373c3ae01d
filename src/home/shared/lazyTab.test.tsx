/*
 * Checks both ways a tab from lazyTab can be drawn: straight away when its code is already there,
 * or through the Suspense fallback while it loads. slowFile holds the load open until the test
 * releases it, and shown renders the tab under a boundary whose fallback counts its own mounts.
 * Both tests also require a single load across prefetch and render.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Suspense, useEffect } from 'react';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { lazyTab } from './lazyTab';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hola, ${name}`}</Text>;
}

/** A tab's file that arrives when the test says so. */
function slowFile() {
  let arrive = (): void => undefined;
  // The executor runs at once, so `arrive` is already the promise's resolver when slowFile returns
  // it.
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const load = jest.fn(async () => {
    await arrived;
    return Greeting;
  });
  return { load, arrive };
}

/** How many times the fallback was drawn: a tab drawn at once never shows it. */
let fallbacks = 0;
function Fallback() {
  useEffect(() => {
    fallbacks += 1;
  }, []);
  return <Text>Cargando…</Text>;
}

function shown(Tab: ComponentType<{ name: string }>) {
  fallbacks = 0;
  return renderAsync(
    <View>
      <Suspense fallback={<Fallback />}>
        <Tab name="Ana" />
      </Suspense>
    </View>,
  );
}

describe('lazyTab', () => {
  test('a tab whose file has arrived is drawn in the first render, without the fallback', async () => {
    const file = slowFile();
    const tab = lazyTab(file.load);
    const prefetched = tab.prefetch();
    file.arrive();
    await prefetched;
    await shown(tab.Tab);
    expect(screen.getByText('Hola, Ana')).toBeTruthy();
    expect(fallbacks).toBe(0);
    expect(file.load).toHaveBeenCalledTimes(1);
  });

  test('a tab whose file is on its way waits in the fallback, then shows; the file is fetched once', async () => {
    const file = slowFile();
    const tab = lazyTab(file.load);
    void tab.prefetch();
    await shown(tab.Tab);
    expect(screen.getByText('Cargando…')).toBeTruthy();
    // The zero timeout gives the promises chained on the file a turn to settle while act is still
    // open.
    await act(async () => {
      file.arrive();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    expect(file.load).toHaveBeenCalledTimes(1);
  });
});
