// What the widget library's config plugin cannot declare: a minimum resize width below the
// widget's default width, and the long-press reconfiguration on every provider that asks for
// it. It edits the provider XML that the library writes, so it must run after the library's
// own step; Expo runs the mods of plugins listed earlier later, hence this plugin is listed
// before the library's in app.config.ts.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

function setAttribute(xml, name, value) {
  const attribute = `android:${name}="${value}"`;
  const existing = new RegExp(`android:${name}="[^"]*"`);
  if (existing.test(xml)) return xml.replace(existing, attribute);
  return xml.replace(
    /(<appwidget-provider\b(?:\s+xmlns:android="[^"]*")?)/,
    `$1\n    ${attribute}`,
  );
}

/**
 * Options: `providers`, a list of `{ name, minResizeWidth?, minResizeHeight?, widgetFeatures? }`
 * naming the library's widgets.
 */
function withVelnioWidgetProviders(config, { providers }) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const xmlFolder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      for (const provider of providers) {
        const file = path.join(xmlFolder, `widgetprovider_${provider.name.toLowerCase()}.xml`);
        if (!fs.existsSync(file)) {
          throw new Error(
            `withVelnioWidgetProviders: ${file} was not written by the widget plugin`,
          );
        }
        let xml = fs.readFileSync(file, 'utf8');
        if (provider.minResizeWidth)
          xml = setAttribute(xml, 'minResizeWidth', provider.minResizeWidth);
        if (provider.minResizeHeight) {
          xml = setAttribute(xml, 'minResizeHeight', provider.minResizeHeight);
        }
        if (provider.widgetFeatures) {
          const pkg = modConfig.android && modConfig.android.package;
          xml = setAttribute(xml, 'configure', `${pkg}.WidgetConfigurationActivity`);
          xml = setAttribute(xml, 'widgetFeatures', provider.widgetFeatures);
        }
        fs.writeFileSync(file, xml);
      }
      return modConfig;
    },
  ]);
}

module.exports = withVelnioWidgetProviders;
