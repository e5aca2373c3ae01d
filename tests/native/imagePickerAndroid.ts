// What expo-image-picker's Android module (android/.../ImagePickerModule.kt) asks the system
// for on each API level, and how Android answers: a permission the merged manifest does not
// declare for that level is refused without a dialog; a declared one shows its dialog once,
// which the person here accepts. The rules are the module's own; IMAGE_PICKER_RULES holds the
// lines of its source they come from, so that an upgrade that changes them fails the test.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT, permissionEntries } from './prebuildAndroid';

export const CAMERA = 'android.permission.CAMERA';
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

const TIRAMISU = 33;
const Q = 29;

/** The module's source lines each rule below follows, whitespace folded. */
const IMAGE_PICKER_RULES = [
  // requestMediaLibraryPermissionsAsync: nothing from Android 13, shared storage below it.
  'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) { emptyArray<String>() } else { listOfNotNull( Manifest.permission.WRITE_EXTERNAL_STORAGE, Manifest.permission.READ_EXTERNAL_STORAGE.takeIf { !writeOnly } ).toTypedArray() }',
  // requestCameraPermissionsAsync: the camera alone.
  'AsyncFunction("requestCameraPermissionsAsync") { promise: Promise -> Permissions.askForPermissionsWithPermissionsManager(appContext.permissions, promise, Manifest.permission.CAMERA) }',
  // launchCameraAsync asks again, with shared storage below Android 10, and needs all of it.
  'Manifest.permission.WRITE_EXTERNAL_STORAGE.takeIf { Build.VERSION.SDK_INT < Build.VERSION_CODES.Q }, Manifest.permission.CAMERA',
  // launchImageLibraryAsync opens the system photo picker and asks nothing.
  'AsyncFunction("launchImageLibraryAsync") Coroutine { options: ImagePickerOptions -> val contractOptions = options.toImageLibraryContractOptions() launchContract({ imageLibraryLauncher.launch(contractOptions) }, options) }',
  'return PickVisualMedia().createIntent(context, request)',
];

const fold = (text: string): string => text.replace(/\s+/g, ' ');

/** Which rules the installed module's source no longer holds. */
export function missingImagePickerRules(): string[] {
  const folder = path.join(
    PROJECT_ROOT,
    'node_modules/expo-image-picker/android/src/main/java/expo/modules/imagepicker',
  );
  const source = fold(
    ['ImagePickerModule.kt', 'contracts/ImageLibraryContract.kt']
      .map((file) => readFileSync(path.join(folder, file), 'utf8'))
      .join('\n'),
  );
  return IMAGE_PICKER_RULES.filter((rule) => !source.includes(fold(rule)));
}

/** A permission as the merged manifest declares it: absent, or up to a level (null: all). */
export type Declarations = Map<string, number | null>;

/**
 * The manifest merger's result for the app. A `maxSdkVersion` that one manifest sets and
 * another leaves out is kept (a set attribute wins over an absent one); two different ones
 * are a merge error unless the app's entry replaces it (`tools:replace`); the app's
 * `tools:node="remove"` drops the permission.
 */
export function mergedDeclarations(appManifest: string, libraryManifests: string[]): Declarations {
  const merged: Declarations = new Map();
  const combine = (name: string, ceiling: number | null): void => {
    const known = merged.get(name);
    if (known !== undefined && known !== null && ceiling !== null && known !== ceiling) {
      throw new Error(`${name}: maxSdkVersion ${known} and ${ceiling} conflict in the merge`);
    }
    merged.set(name, ceiling ?? known ?? null);
  };
  for (const manifest of libraryManifests) {
    for (const entry of permissionEntries(manifest)) combine(entry.name, entry.maxSdkVersion);
  }
  for (const tag of appManifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const [entry] = permissionEntries(tag);
    if (entry.removed) merged.delete(entry.name);
    else if (/tools:replace="android:maxSdkVersion"/.test(tag)) {
      merged.set(entry.name, entry.maxSdkVersion);
    } else combine(entry.name, entry.maxSdkVersion);
  }
  return merged;
}

type PickerResult = { canceled: boolean; assets: { uri: string }[] | null };

export type EmulatedDevice = {
  /** The permission dialogs the person was shown, in order. */
  dialogs: string[][];
  module: {
    requestMediaLibraryPermissionsAsync(writeOnly?: boolean): Promise<{ granted: boolean }>;
    requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
    launchImageLibraryAsync(): Promise<PickerResult>;
    launchCameraAsync(): Promise<PickerResult>;
  };
};

/** The module on a phone of this API level, with the app's merged manifest. */
export function imagePickerOn(level: number, declarations: Declarations): EmulatedDevice {
  const granted = new Set<string>();
  const dialogs: string[][] = [];
  const declared = (permission: string): boolean => {
    if (!declarations.has(permission)) return false;
    const ceiling = declarations.get(permission) ?? null;
    return ceiling === null || level <= ceiling;
  };
  const ask = (permissions: string[]): boolean => {
    const shown = permissions.filter((p) => declared(p) && !granted.has(p));
    if (shown.length > 0) dialogs.push(shown);
    for (const p of shown) granted.add(p);
    return permissions.every((p) => granted.has(p));
  };
  const picked = (uri: string): PickerResult => ({ canceled: false, assets: [{ uri }] });
  return {
    dialogs,
    module: {
      async requestMediaLibraryPermissionsAsync(writeOnly = false) {
        const storage = writeOnly ? [WRITE_STORAGE] : [WRITE_STORAGE, READ_STORAGE];
        return { granted: ask(level >= TIRAMISU ? [] : storage) };
      },
      async requestCameraPermissionsAsync() {
        return { granted: ask([CAMERA]) };
      },
      async launchImageLibraryAsync() {
        return picked('content://media/picker/0/com.android.providers.media.photopicker/1');
      },
      async launchCameraAsync() {
        if (!ask(level < Q ? [WRITE_STORAGE, CAMERA] : [CAMERA])) {
          throw new Error('User rejected permissions');
        }
        return picked('file:///data/user/0/com.velni.app.beta/cache/ImagePicker/1.jpg');
      },
    },
  };
}
