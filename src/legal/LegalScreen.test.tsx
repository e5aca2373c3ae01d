/*
 * Exercises the two legal documents inside a small in-memory router with a stand-alone layout, so
 * navigation, colours and padding are checked on rendered screens. Each test starts with openApp,
 * which builds the layout with the wanted insets and opens a route. Rendering that layout also
 * stores its state setter in a module variable, through which a test switches the appearance
 * afterwards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEventAsync } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Appearance } from '@/ui/appearance';
import { AppearanceContext } from '@/ui/appearanceContext';

import { LEGAL_CREDIT, legalColours } from './LegalScreen';
import { PrivacyPolicy } from './PrivacyPolicy';
import { TermsOfUse } from './TermsOfUse';

// Returning the promise makes Jest wait, so the icon font has been loaded before the first screen
// renders.
beforeAll(() => Ionicons.loadFont());

/**
 * Does nothing until a layout has rendered and replaced it with its own setter, so call it after
 * openApp and inside act.
 */
let setAppearance: (appearance: Appearance) => void = () => {};

type Insets = { top: number; bottom: number };

/**
 * The router renders the layout itself, so the insets reach it through this closure instead of
 * through props.
 */
function layoutWith(insets: Insets): () => ReactElement {
  return function Layout(): ReactElement {
    const [appearance, change] = useState<Appearance>('light');
    setAppearance = change;
    return (
      <SafeAreaProvider
        initialMetrics={{
          insets: { ...insets, left: 0, right: 0 },
          frame: { x: 0, y: 0, width: 360, height: 780 },
        }}
      >
        <AppearanceContext.Provider value={{ appearance, changeAppearance: async () => true }}>
          <Stack screenOptions={{ headerShown: false }} />
        </AppearanceContext.Provider>
      </SafeAreaProvider>
    );
  };
}

function openApp(
  initialUrl: string,
  insets: Insets = { top: 0, bottom: 0 },
): ReturnType<typeof renderRouter> {
  return renderRouter(
    {
      _layout: layoutWith(insets),
      index: () => <Text>Inicio</Text>,
      'legal/privacy': PrivacyPolicy,
      'legal/terms': TermsOfUse,
    },
    { initialUrl },
  );
}

const title = (text: string): ReturnType<typeof screen.getByText> => screen.getByText(text);

describe('LegalScreen', () => {
  test('each document links to the other, on top, and "Volver" returns one step each time', async () => {
    const app = openApp('/');
    // As the more tab does: the policy opens over Home.
    act(() => router.push('/legal/privacy'));
    expect(app.getPathname()).toBe('/legal/privacy');

    await fireEventAsync.press(screen.getByRole('link', { name: 'Consultar los Términos de uso' }));
    expect(app.getPathname()).toBe('/legal/terms');
    expect(title('Términos de uso')).toBeTruthy();

    await fireEventAsync.press(
      screen.getByRole('link', { name: 'Consultar la Política de privacidad' }),
    );
    expect(app.getPathname()).toBe('/legal/privacy');

    // Screens lower in the stack stay mounted and have a back button too. The last match belongs
    // to the screen on top, which is the one a user could press.
    const back = async (): Promise<void> => {
      const buttons = screen.getAllByRole('button', { name: 'Volver' });
      await fireEventAsync.press(buttons[buttons.length - 1]);
    };
    // The stack is now Home, policy, terms, policy, so it takes three returns to unwind. Had the
    // second link gone back to the open policy instead of pushing a new one, the first return
    // would land on Home.
    await back();
    expect(app.getPathname()).toBe('/legal/terms');
    await back();
    expect(app.getPathname()).toBe('/legal/privacy');
    await back();
    expect(app.getPathname()).toBe('/');
  });

  test('opened straight from a link, "Volver" leads to the Home screen instead of nowhere', async () => {
    const app = openApp('/legal/terms');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Volver' }));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Inicio')).toBeTruthy();
  });

  test('the screen follows a change of appearance while it is open', () => {
    openApp('/legal/privacy');
    // A function, not a value, so that each call queries the screen again after a change. It gives
    // the title's colour first and the credit's second.
    const colours = (): [unknown, unknown] => [
      StyleSheet.flatten(title('Política de privacidad').props.style).color,
      StyleSheet.flatten(screen.getByText(LEGAL_CREDIT).props.style).color,
    ];
    // This line compares with the palette itself; the next two pin literal colours, so editing
    // those palette entries means editing the test as well.
    expect(colours()).toEqual([legalColours('light').text, legalColours('light').muted]);
    act(() => setAppearance('dark'));
    expect(colours()).toEqual(['#F3F8F6', '#A0B2B9']);
    act(() => setAppearance('light'));
    expect(colours()).toEqual(['#172930', '#536870']);
  });

  test('paragraphs can be selected and copied; headings and titles cannot', () => {
    openApp('/legal/privacy');
    // Headings and titles leave the selectable prop unset, hence the falsy check, while paragraphs
    // set it to true.
    expect(screen.getByText('1. Responsable y alcance').props.selectable).toBeFalsy();
    expect(title('Política de privacidad').props.selectable).toBeFalsy();
    expect(
      screen.getByText(/^Última actualización: 22 de octubre de 2026\.$/).props.selectable,
    ).toBe(true);
    const paragraph = screen.getByText(/«Recordar mi correo»/);
    expect(paragraph.props.selectable).toBe(true);
  });

  // The padding has a floor on both sides. A top inset of 24 gives 24 + 18 = 42, just the floor,
  // and 40 gives 58; a bottom inset of 30 gives 30 + 55 = 85, above the floor of 70.
  test.each([
    [{ top: 0, bottom: 0 }, 42, 70],
    [{ top: 24, bottom: 0 }, 42, 70],
    [{ top: 40, bottom: 30 }, 58, 85],
  ])('insets %p: padding %p above and %p below the content', (insets, top, bottom) => {
    openApp('/legal/terms', insets);
    let node = title('Términos de uso').parent;
    // Climbs from the title to the nearest ancestor with a content container style, which is the
    // scroll view. If there were none, the flattened style would be undefined and the test would
    // fail on reading it.
    while (node && !node.props.contentContainerStyle) node = node.parent;
    const style = StyleSheet.flatten(node?.props.contentContainerStyle);
    expect([style.paddingTop, style.paddingBottom, style.paddingHorizontal]).toEqual([
      top,
      bottom,
      20,
    ]);
  });
});
