/*
 * Draws the screen where a user picks the rates of one placed widget and puts them in order. State
 * and actions come from `useWidgetConfiguration`; the component keeps none of its own, so a press
 * goes to an action and the changed state comes back as a new render. Until the stored choice has
 * loaded, a spinner replaces the whole form, buttons included, so no edit can be overwritten by
 * the late read. Afterwards one list toggles rates and a second one, in selection order, moves
 * them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { WidgetConfigurationScreenProps } from 'react-native-android-widget';

import type { Appearance } from '@/ui/appearance';
import { patternedButtonSurface } from '@/ui/buttonSurface';
import { readSavedAppearance } from '@/ui/savedAppearance';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import { WIDGET_RATE_CODES } from '../widgetModel';
import { useWidgetConfiguration } from './useWidgetConfiguration';
import type { WidgetConfigurationDepsData } from './useWidgetConfiguration';

/**
 * The colours the screen picks by appearance. The checkbox rows and the save button take their
 * background and border from `patternedButtonSurface` instead.
 */
type Colours = {
  background: string;
  card: string;
  text: string;
  muted: string;
  /**
   * Marks what is active: the loading spinner, a ticked checkbox and an arrow that can move its
   * row.
   */
  accent: string;
  /**
   * For the arrows that have nowhere to go, up on the first row and down on the last.
   */
  inactive: string;
  error: string;
  /**
   * Tone of the watermark behind the ordered rows, kept apart from `accent` so that either can
   * change alone.
   */
  orderTone: string;
};

/**
 * Keyed by `Appearance`, so adding an appearance fails to compile until it has a full palette
 * here.
 */
const COLOURS: Record<Appearance, Colours> = {
  light: {
    background: '#FFFFFF',
    card: '#F4F7F8',
    text: '#172930',
    muted: '#586E76',
    accent: '#087A62',
    inactive: '#91A5AA',
    error: '#B92F48',
    orderTone: '#18A889',
  },
  dark: {
    background: '#0B1117',
    card: '#182622',
    text: '#F3F8F6',
    muted: '#B2C9C0',
    accent: '#22E6B0',
    inactive: '#53685D',
    error: '#FFABAB',
    orderTone: '#56DCC2',
  },
};

/**
 * General advice that holds at any size; the number for the widget's present width comes from
 * `fitLine` further down the screen.
 */
const CONFIGURATION_INTRO =
  'Selecciona hasta tres tasas y ordénalas por prioridad. El widget mostrará automáticamente las primeras que quepan (una, dos o tres). Al ampliarlo reaparecerán las demás. Cada widget se configura por separado. Para cambiar la tasa visible en tamaño pequeño, coloca tu favorita primero.';

/**
 * Picks singular or plural by the count: 1 gives "se mostrará hasta 1 tasa", 2 gives "se mostrarán
 * hasta 2 tasas". The tests compare the whole sentence, so the spaces at the ends of the joined
 * pieces matter.
 */
export function fitLine(count: 1 | 2 | 3): string {
  const one = count === 1;
  return (
    `Con el tamaño actual se ${one ? 'mostrará' : 'mostrarán'} hasta ${count} ` +
    `${one ? 'tasa' : 'tasas'} de las que elijas. Puedes seleccionar y ordenar hasta tres; ` +
    'las demás reaparecen si lo amplías.'
  );
}

/**
 * The host's own props plus the data access, which is passed in so that tests can supply a fake.
 * The component splits `data` off and hands the rest to the hook unchanged.
 */
type Props = WidgetConfigurationScreenProps & { data: WidgetConfigurationDepsData };

/**
 * The host opens this in a window of its own, outside the app's navigation and providers, so
 * the appearance comes from the saved file on every draw.
 */
export function WidgetConfigurationView({ data, ...host }: Props): ReactElement {
  const { view, actions } = useWidgetConfiguration(host, data);
  // A plain read with no subscription: a change of the saved appearance shows at the next render,
  // not at once.
  const appearance = readSavedAppearance();
  // Also decides the status bar, whose style names the colour of its content: a light screen needs
  // 'dark' icons and a dark one needs 'light'.
  const light = appearance === 'light';
  const colours = COLOURS[appearance];
  // Surface of the save button, which has no ticked state and so passes no second argument. During
  // a save a spinner takes the place of its icon and text, but the accessibility label stays, so
  // the button can still be found by name.
  const saveSurface = patternedButtonSurface(light);

  return (
    <View style={[styles.screen, { backgroundColor: colours.background }]}>
      <StatusBar style={light ? 'dark' : 'light'} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
          {view.compact ? 'Widget compacto Velnio' : 'Widget Velnio'}
        </Text>
        <Text style={[styles.body, { color: colours.muted }]}>{CONFIGURATION_INTRO}</Text>
        {view.loading ? (
          <ActivityIndicator color={colours.accent} testID="widget-config-loading" />
        ) : (
          <>
            {WIDGET_RATE_CODES.map((code) => {
              // The rows follow the fixed `WIDGET_RATE_CODES`, not the selection, so a checkbox
              // keeps its place when rates are added, removed or reordered.
              const included = view.selection.includes(code);
              const surface = patternedButtonSurface(light, included);
              // The accessibility label is the bare code, while the ticked state travels in
              // `aria-checked` and is repeated on screen as "Incluida". The watermark comes first
              // among the children so that the icon and text are painted over it.
              return (
                <Pressable
                  key={code}
                  accessibilityRole="checkbox"
                  accessibilityLabel={code}
                  aria-checked={included}
                  onPress={() => actions.toggle(code)}
                  style={[
                    styles.toggle,
                    { backgroundColor: surface.background, borderColor: surface.border },
                  ]}
                >
                  <VelnioWatermark tone={surface.border} radius={14} />
                  <Ionicons
                    name={included ? 'checkbox' : 'square-outline'}
                    size={22}
                    color={included ? colours.accent : colours.muted}
                  />
                  <Text style={[styles.code, { color: colours.text }]}>{code}</Text>
                  {included ? (
                    <Text style={[styles.included, { color: colours.muted }]}>Incluida</Text>
                  ) : null}
                </Pressable>
              );
            })}
            <Text style={[styles.body, { color: colours.muted }]}>{fitLine(view.fitNow)}</Text>
            <Text style={[styles.label, { color: colours.muted }]}>Orden de aparición:</Text>
            {view.selection.map((code, index) => {
              const first = index === 0;
              // With a single rate, `first` and `last` are both true and neither arrow has a
              // handler. With three, index 0 can only go down, index 1 both ways and index 2 only
              // up.
              const last = index === view.selection.length - 1;
              // Keyed by code rather than index, so a row keeps its identity when it moves. This
              // needs each code to appear once, which `toggle` ensures by adding only codes that
              // are absent. An arrow at the edge stays visible but loses its `onPress`, and `move`
              // checks the range as well.
              return (
                <View key={code} style={[styles.orderRow, { backgroundColor: colours.card }]}>
                  <VelnioWatermark tone={colours.orderTone} radius={14} />
                  <Text style={[styles.orderText, { color: colours.text }]}>
                    {`${index + 1}. ${code}`}
                  </Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Subir ${code}`}
                    aria-disabled={first}
                    onPress={first ? undefined : () => actions.move(index, -1)}
                    hitSlop={6}
                    style={styles.arrow}
                  >
                    <Ionicons
                      name="arrow-up"
                      size={20}
                      color={first ? colours.inactive : colours.accent}
                    />
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Bajar ${code}`}
                    aria-disabled={last}
                    onPress={last ? undefined : () => actions.move(index, 1)}
                    hitSlop={6}
                    style={styles.arrow}
                  >
                    <Ionicons
                      name="arrow-down"
                      size={20}
                      color={last ? colours.inactive : colours.accent}
                    />
                  </Pressable>
                </View>
              );
            })}
            {view.error ? (
              <Text accessibilityRole="alert" style={[styles.body, { color: colours.error }]}>
                {view.error}
              </Text>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Guardar configuración"
              aria-disabled={view.saving}
              aria-busy={view.saving}
              disabled={view.saving}
              onPress={() => void actions.save()}
              style={[styles.save, { backgroundColor: saveSurface.background }]}
            >
              <VelnioWatermark
                tone={saveSurface.border}
                radius={16}
                borderColor={saveSurface.border}
              />
              {view.saving ? (
                <ActivityIndicator color={saveSurface.foreground} testID="widget-config-saving" />
              ) : (
                <>
                  <Ionicons name="save-outline" size={20} color={saveSurface.foreground} />
                  <Text style={[styles.saveText, { color: saveSurface.foreground }]}>
                    Guardar configuración
                  </Text>
                </>
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancelar"
              onPress={actions.cancel}
              style={styles.cancel}
            >
              <Ionicons name="close" size={20} color={colours.muted} />
              <Text style={[styles.cancelText, { color: colours.muted }]}>Cancelar</Text>
            </Pressable>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Holds layout only; colours are added inline because they depend on the appearance at render
 * time. The rows and the save button hide overflow so that the watermark is cut at their rounded
 * corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { marginTop: 48, padding: 22, gap: 14 },
  title: { fontSize: 24, fontWeight: '800' },
  body: { fontSize: 14, lineHeight: 20 },
  label: { fontSize: 13, fontWeight: '700' },
  toggle: {
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    overflow: 'hidden',
  },
  code: { flex: 1, fontSize: 16, fontWeight: '800' },
  included: { fontSize: 12 },
  orderRow: {
    minHeight: 48,
    borderRadius: 14,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  orderText: { flex: 1, fontSize: 15, fontWeight: '700' },
  arrow: { padding: 6 },
  save: {
    minHeight: 52,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
    paddingHorizontal: 18,
    overflow: 'hidden',
  },
  saveText: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
  cancel: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  cancelText: { fontSize: 15, fontWeight: '700' },
});
