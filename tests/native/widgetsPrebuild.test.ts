/*
 * Checks that the widget configuration reaches the generated Android project: receivers, Java
 * classes, provider XML and preview images, plus the activity that configures a widget. The tests
 * share one prebuild and pick tags out of its XML with two small regex helpers. Names and sizes
 * come from the app's own widget model, so the native side is compared with what the app uses. The
 * last test skips the generated files and evaluates the app config directly.
 */
import { prebuildAndroid } from './prebuildAndroid';
import type { AndroidPrebuild } from './prebuildAndroid';
import appConfig from '../../app.config';
import {
  LARGE_WIDGET_MIN_RESIZE_WIDTH_DP,
  VELNIO_RATES,
  VELNIO_RATES_COMPACT,
} from '../../src/widgets/widgetModel';

jest.setTimeout(240000);

let prebuild: AndroidPrebuild;

beforeAll(async () => {
  // No variables are passed, so the config's defaults apply unless the shell sets some; the paths
  // below expect the beta package.
  prebuild = await prebuildAndroid();
});

afterAll(() => prebuild?.remove());

/**
 * Throws with the pattern when nothing matches, so a missing element is reported as such rather
 * than as a later error on null.
 */
function element(xml: string, pattern: RegExp): string {
  const found = pattern.exec(xml);
  if (!found) throw new Error(`nothing matches ${pattern}`);
  return found[0];
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Keys keep their namespace prefix, as in android:label, and a repeated name keeps its last
  // value.
  for (const [, name, value] of tag.matchAll(/([\w:]+)="([^"]*)"/g)) found[name] = value;
  return found;
}

describe('the Android project the widget configuration produces', () => {
  test.each([
    [VELNIO_RATES, 'velniorates', 'Velnio'],
    [VELNIO_RATES_COMPACT, 'velnioratescompact', 'Velnio compacto'],
  ])('%s has its receiver, its class and its provider file', (name, file, label) => {
    // The lazy match ends at the first closing tag, so the text cannot run on into the next
    // receiver.
    const receiver = element(
      prebuild.manifest,
      new RegExp(`<receiver android:name="\\.widget\\.${name}"[\\s\\S]*?</receiver>`),
    );
    // Cutting at the first `>` leaves only the opening tag, so attributes of nested elements
    // cannot overwrite the receiver's own.
    expect(attributes(receiver.split('>')[0])).toMatchObject({
      'android:exported': 'false',
      'android:label': label,
    });
    expect(receiver).toContain('android.appwidget.action.APPWIDGET_UPDATE');
    expect(receiver).toContain(`android:resource="@xml/widgetprovider_${file}"`);
    expect(prebuild.read(`app/src/main/java/com/velni/app/beta/widget/${name}.java`)).toContain(
      `public class ${name} extends RNWidgetProvider`,
    );

    const provider = attributes(
      element(
        prebuild.read(`app/src/main/res/xml/widgetprovider_${file}.xml`),
        /<appwidget-provider[^>]*>/,
      ),
    );
    // Long-press reopens the configuration screen; placing the widget does not require it.
    expect(provider).toMatchObject({
      'android:configure': 'com.velni.app.beta.WidgetConfigurationActivity',
      'android:widgetFeatures': 'reconfigurable|configuration_optional',
      'android:resizeMode': 'horizontal|vertical',
      'android:initialLayout': '@layout/rn_widget',
      'android:previewImage': `@drawable/${file}_preview`,
    });
    expect(prebuild.exists(`app/src/main/res/drawable/${file}_preview.png`)).toBe(true);
    if (name === VELNIO_RATES) {
      // Sizes are strings with a unit; parseInt below drops it, so 320dp would compare as 320.
      expect(provider['android:minResizeWidth']).toBe(`${LARGE_WIDGET_MIN_RESIZE_WIDTH_DP}dp`);
      // A narrower resize than the default width is the point of declaring it.
      expect(parseInt(provider['android:minWidth'], 10)).toBeGreaterThan(
        LARGE_WIDGET_MIN_RESIZE_WIDTH_DP,
      );
    } else {
      // The compact widget must leave the attribute out altogether.
      expect(provider['android:minResizeWidth']).toBeUndefined();
    }
  });

  test('the configuration screen has its own exported activity for the host', () => {
    const activity = element(
      prebuild.manifest,
      /<activity android:name="\.WidgetConfigurationActivity"[\s\S]*?<\/activity>/,
    );
    expect(attributes(activity.split('>')[0])['android:exported']).toBe('true');
    expect(activity).toContain('android.appwidget.action.APPWIDGET_CONFIGURE');
    expect(
      prebuild.read('app/src/main/java/com/velni/app/beta/WidgetConfigurationActivity.java'),
    ).toContain('RNWidgetConfigurationActivity');
  });

  test('the declared widgets are exactly the two kinds the app draws', () => {
    const plugins = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).plugins ?? [];
    // Plugin entries may be plain strings or pairs of name and options, hence the array check
    // before reading the name.
    const widgetPlugin = plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-android-widget',
    ) as [string, { widgets: { name: string }[] }];
    // The comparison is ordered and complete: an added, missing or reordered widget fails it.
    expect(widgetPlugin[1].widgets.map((widget) => widget.name)).toEqual([
      VELNIO_RATES,
      VELNIO_RATES_COMPACT,
    ]);
  });
});
