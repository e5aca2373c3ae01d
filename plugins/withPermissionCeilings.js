// Declares a permission only up to an Android version (`android:maxSdkVersion`), over what
// libraries declare for it: Expo's `android.permissions` takes names only, and a blocked
// permission is removed on every version. Options: `{ [permission]: maxSdkVersion }`.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withPermissionCeilings(config, ceilings) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const entries = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => !(entry.$['android:name'] in ceilings),
    );
    for (const [name, maxSdkVersion] of Object.entries(ceilings)) {
      entries.push({
        $: {
          'android:name': name,
          'android:maxSdkVersion': String(maxSdkVersion),
          // The manifest merger keeps the app's ceiling over a library's higher one.
          'tools:replace': 'android:maxSdkVersion',
        },
      });
    }
    manifest.manifest['uses-permission'] = entries;
    modConfig.modResults = manifest;
    return modConfig;
  });
}

module.exports = withPermissionCeilings;
