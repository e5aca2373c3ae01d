/*
 * Draws each widget kind at its default size from snapshots fetched through the data prop. One
 * effect requests the snapshots together and stores them beside the appearance they were requested
 * for. Rendering uses them while that appearance is still the current one, and shows a spinner in
 * each frame otherwise.
 */
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Appearance } from '@/ui/appearance';

import { WidgetTreePreview } from '../preview/WidgetTreePreview';
import { VelnioRatesWidget } from '../VelnioRatesWidget';
import { VELNIO_RATES, VELNIO_RATES_COMPACT } from '../widgetModel';
import type { VelnioWidgetName } from '../widgetModel';
import type { WidgetData, WidgetSnapshot } from '../widgetSnapshot';
import type { WidgetSettingsColours } from './widgetSettingsColours';

/** Where the previews get their rates: the widgets' own snapshot, stored for no widget. */
export type WidgetPreviewData = Pick<WidgetData, 'getPreviewSnapshot'>;

// The sizes a placed widget starts from when the host has not said (its background defaults).
const KINDS: readonly {
  name: VelnioWidgetName;
  compact: boolean;
  width: number;
  height: number;
  caption: string;
}[] = [
  { name: VELNIO_RATES, compact: false, width: 270, height: 130, caption: 'Diseño amplio' },
  {
    name: VELNIO_RATES_COMPACT,
    compact: true,
    width: 165,
    height: 130,
    caption: 'Diseño compacto',
  },
];

/**
 * Partial makes a lookup possibly undefined, which the render below turns into a spinner.
 */
type Snapshots = Partial<Record<VelnioWidgetName, WidgetSnapshot>>;

type WidgetPreviewsProps = {
  readonly appearance: Appearance;
  readonly colours: WidgetSettingsColours;
  readonly data: WidgetPreviewData;
};

/** Both widgets as the home screen would show them now, with today's rates. */
export function WidgetPreviews({ appearance, colours, data }: WidgetPreviewsProps): ReactElement {
  const [loaded, setLoaded] = useState<{ appearance: Appearance; snapshots: Snapshots } | null>(
    null,
  );
  // A change of appearance or data starts a new request. The cleanup clears the old run's live
  // flag, so if light is replaced by dark, a late light answer cannot overwrite the dark one.
  useEffect(() => {
    let live = true;
    // Promise.all settles as one: the previews appear together, and on a first load a single
    // rejection leaves both frames with their spinner.
    void Promise.all(
      KINDS.map(async (kind) => [kind.name, await data.getPreviewSnapshot(kind.name, appearance)]),
    ).then(
      (entries) => {
        // Object.fromEntries gives plain string keys, hence the cast; the keys are the names from
        // KINDS.
        if (live) setLoaded({ appearance, snapshots: Object.fromEntries(entries) as Snapshots });
      },
      () => {
        // The snapshot swallows backend failures itself; a store failure leaves the spinner,
        // and the rest of the screen works without the previews.
      },
    );
    return () => {
      live = false;
    };
  }, [appearance, data]);

  // Just after a switch from light to dark, loaded still holds the light snapshots. Comparing the
  // appearance hides them at once, without waiting for the effect. When data alone changes, the
  // old snapshots stay visible until the new ones arrive.
  const ready = loaded?.appearance === appearance ? loaded.snapshots : null;
  return (
    <View style={styles.section} testID="widget-previews">
      <Text style={[styles.heading, { color: colours.text }]}>
        Vista previa con las tasas de hoy
      </Text>
      {KINDS.map((kind) => {
        // Undefined while ready is null. Once present, VelnioRatesWidget is called as a plain
        // function, and the drawing, the preview and the frame all take their size from the same
        // kind, so they agree.
        const snapshot = ready?.[kind.name];
        return (
          <View key={kind.name} style={styles.preview}>
            <Text style={[styles.caption, { color: colours.muted }]}>{kind.caption}</Text>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={`Vista previa del widget: ${kind.caption.toLowerCase()}`}
              style={[styles.frame, { width: kind.width, height: kind.height }]}
              testID={`widget-preview-${kind.name}`}
            >
              {snapshot ? (
                <WidgetTreePreview
                  widget={VelnioRatesWidget(snapshot, kind.compact, kind.width, kind.height)}
                  width={kind.width}
                  height={kind.height}
                />
              ) : (
                <ActivityIndicator color={colours.accent} />
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  heading: { fontSize: 17, fontWeight: '800' },
  preview: { gap: 6, alignItems: 'center' },
  caption: { fontSize: 13, fontWeight: '700' },
  frame: { alignItems: 'center', justifyContent: 'center' },
});
