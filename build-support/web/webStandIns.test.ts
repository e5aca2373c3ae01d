// The web build's stand-ins: the router's smaller `react-native` must have every name its files
// read, pointing at the component react-native-web's own index would give; the resolver hands
// each stand-in to the right importers.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const ROUTER_BUILD = path.join(ROOT, 'node_modules', 'expo-router', 'build');
const WEB_INDEX = path.join(ROOT, 'node_modules', 'react-native-web', 'dist', 'index.js');
const STAND_IN = path.join(__dirname, 'reactNativeForRouter.js');

/** `export { default as Name } from 'where'` lines: name → where. */
function defaultReExports(source: string): Map<string, string> {
  // The match is purely textual: single quotes, one name per statement and a closing semicolon.
  // The line for View gives View → 'react-native-web/dist/exports/View'; a re-export written any
  // other way is left out of the map.
  return new Map(
    [...source.matchAll(/export \{ default as (\w+) \} from '([^']+)';/g)].map(([, name, from]) => [
      name,
      from,
    ]),
  );
}

/** Every name react-native-web's index exports, however it exports it. */
function webIndexNames(source: string): Set<string> {
  const names = new Set<string>();
  // `[^}]+` also crosses line breaks, so a list spread over several lines is read whole.
  for (const [, list] of source.matchAll(/export \{([^}]+)\}/g)) {
    for (const item of list.split(',')) {
      // The exported name is the last word of an item: `default as View` gives View, and a plain
      // `render` gives itself.
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      // A trailing comma leaves an empty last item, which must not count as a name.
      if (name) names.add(name);
    }
  }
  return names;
}

/** The router's files the web can load: platform files for Android or iOS are left aside. */
function routerFiles(): string[] {
  // The recursive listing gives paths relative to the build folder, so each is joined back to it.
  // Files ending in `.web.js` pass the filter.
  return readdirSync(ROUTER_BUILD, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js') && !/\.(ios|android|native)\.js$/.test(file))
    .map((file) => path.join(ROUTER_BUILD, file));
}

/**
 * `names` holds the properties read straight off the package; `problems` holds uses whose names
 * can't be told from the text, so a file is fully accounted for only when it is empty.
 */
type Use = { names: Set<string>; problems: string[] };

/** What one compiled file reads from `react-native`, and any use that is not a plain read. */
export function reactNativeUses(source: string): Use {
  const names = new Set<string>();
  const problems: string[] = [];
  // Every require of the package is counted here and only those assigned to a variable below. A
  // difference means that some require is used in place, where the names read from it would go
  // unseen.
  const requires = [...source.matchAll(/require\("react-native"\)/g)].length;
  const bindings = [
    ...source.matchAll(
      /(?:const|var|let) ([\w$]+) = (?:__importStar\()?require\("react-native"\)/g,
    ),
  ].map(([, name]) => name);
  if (bindings.length !== requires) problems.push('react-native is required without a name');
  for (const binding of bindings) {
    // `$` is legal in an identifier but is an anchor in a pattern, so it is escaped before the
    // binding goes into the RegExp.
    const escaped = binding.replace(/\$/g, '\\$');
    // The lookarounds keep out longer identifiers and properties of other objects: for `rn`,
    // neither `rn2` nor `x.rn` matches. The optional group takes the first property only, so
    // `rn.Text.x` gives Text.
    for (const use of source.matchAll(
      new RegExp(`(?<![\\w$.])${escaped}(?![\\w$])(\\.(\\w+))?`, 'g'),
    )) {
      const [, , name] = use;
      // The declaration itself matches the pattern without a property. Unless it is skipped, every
      // file with a binding would be reported as using the package whole.
      if (source.startsWith(`${binding} = `, use.index)) continue;
      if (name) names.add(name);
      else problems.push(`${binding} is used whole`);
    }
  }
  return { names, problems };
}

describe('the router’s react-native on the web', () => {
  const standIn = defaultReExports(readFileSync(STAND_IN, 'utf8'));
  const webIndexSource = readFileSync(WEB_INDEX, 'utf8');
  const webIndex = defaultReExports(webIndexSource);
  const webNames = webIndexNames(webIndexSource);

  test('gives each name the very module react-native-web’s index gives', () => {
    expect(standIn.size).toBeGreaterThan(0);
    for (const [name, from] of standIn) {
      // Name and path are compared as a pair so that a failure shows which name is wrong. The
      // index's './exports/View' becomes 'react-native-web/dist/exports/View'; a name the index
      // lacks turns into a path ending in 'undefined' and can't match.
      expect([name, from]).toEqual([
        name,
        `react-native-web/dist/${webIndex.get(name)?.replace(/^\.\//, '')}`,
      ]);
      // Equal text doesn't prove that the module exists, so each path is also resolved from the
      // project root.
      expect(() => require.resolve(from, { paths: [ROOT] })).not.toThrow();
    }
  });

  test('has every name a router file reads that react-native-web has at all', () => {
    const missing: string[] = [];
    const problems: string[] = [];
    let readers = 0;
    for (const file of routerFiles()) {
      const source = readFileSync(file, 'utf8');
      // This must be the same double-quoted spelling that `reactNativeUses` looks for, or a file
      // would be counted as a reader with nothing read from it.
      if (!source.includes('require("react-native")')) continue;
      readers += 1;
      const use = reactNativeUses(source);
      const where = path.relative(ROUTER_BUILD, file);
      problems.push(...use.problems.map((problem) => `${where}: ${problem}`));
      for (const name of use.names) {
        // A name react-native-web lacks (PlatformColor) is undefined with either index.
        if (webNames.has(name) && !standIn.has(name)) missing.push(`${where}: ${name}`);
      }
    }
    // Guards against an empty pass: if the compiled files spelled their require differently, no
    // file would be read and both lists below would be empty.
    expect(readers).toBeGreaterThan(10);
    // A whole use hides which names are read, so the list of missing names can be relied on only
    // when there are no problems.
    expect(problems).toEqual([]);
    expect(missing).toEqual([]);
  });

  test.each([
    ['const rn = require("react-native");\nrn.View; rn.Text.x;', ['Text', 'View'], []],
    ['const rn = require("react-native");\nfoo(rn);', [], ['rn is used whole']],
    ['foo(require("react-native"));', [], ['react-native is required without a name']],
    [
      'const rn = __importStar(require("react-native"));\nconst { View } = rn;',
      [],
      ['rn is used whole'],
    ],
  ])('reads the names a compiled file takes: %s', (source, names, problems) => {
    const use = reactNativeUses(source);
    // The set keeps the order of reading (View, then Text in the first row), so the names are
    // sorted before comparing.
    expect([...use.names].sort()).toEqual(names);
    expect(use.problems).toEqual(problems);
  });
});

describe('the web build’s resolver', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(ROOT, 'metro.config.js')) as {
    resolver: {
      resolveRequest: (context: unknown, name: string, platform: string | null) => unknown;
    };
  };
  const resolveFrom = (origin: string, platform: string): unknown =>
    config.resolver.resolveRequest(
      {
        originModulePath: path.join(ROOT, origin),
        // The fallback resolver answers with react-native-web's index whatever it is asked, so a
        // result of STAND_IN can only come from the config's own rule.
        resolveRequest: () => ({ type: 'sourceFile', filePath: WEB_INDEX }),
      },
      'react-native',
      platform,
    );

  // The first row is the one case that is swapped. The others change one condition each: an app
  // file, another package, and the router on Android all keep the default answer.
  test.each([
    ['node_modules/expo-router/build/views/ErrorBoundary.js', 'web', STAND_IN],
    ['src/home/HomeScreen.tsx', 'web', WEB_INDEX],
    ['node_modules/expo-image/build/Image.js', 'web', WEB_INDEX],
    ['node_modules/expo-router/build/views/ErrorBoundary.js', 'android', WEB_INDEX],
  ])('hands %s on %s the module it should', (origin, platform, filePath) => {
    expect(resolveFrom(origin, platform)).toEqual({ type: 'sourceFile', filePath });
  });
});

describe('the style check’s stand-in', () => {
  const VALIDATE = path.join(
    ROOT,
    'node_modules/react-native-web/dist/exports/StyleSheet/validate.js',
  );
  const STYLE_CHECK = path.join(__dirname, 'styleValidateStandIn.js');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(ROOT, 'metro.config.js')) as {
    resolver: {
      resolveRequest: (context: unknown, name: string, platform: string | null) => unknown;
    };
  };
  // Here the origin is already an absolute path, unlike in the resolver helper above, which joins
  // it to the root.
  const resolveFrom = (origin: string): unknown =>
    config.resolver.resolveRequest(
      {
        originModulePath: origin,
        resolveRequest: () => ({ type: 'sourceFile', filePath: VALIDATE }),
      },
      './validate',
      'web',
    );

  test('takes the place of the check, and gets the real one when it asks for it', () => {
    expect(resolveFrom(path.join(path.dirname(VALIDATE), 'index.js'))).toEqual({
      type: 'sourceFile',
      filePath: STYLE_CHECK,
    });
    expect(resolveFrom(STYLE_CHECK)).toEqual({ type: 'sourceFile', filePath: VALIDATE });
  });
});

describe('the router parts the web never draws', () => {
  test.each([
    ['linkWithPreviewStandIn.js', 'link/LinkWithPreview.js'],
    ['nativeTabTriggerStandIn.js', 'native-tabs/NativeTabTrigger.js'],
    ['stackToolbarStandIn.js', 'layouts/stack-utils/toolbar/index.js'],
  ])('%s has every name of %s, and drawing one fails loudly', (standInFile, realFile) => {
    const real = readFileSync(path.join(ROUTER_BUILD, realFile), 'utf8');
    const names = new Set([...real.matchAll(/exports\.(\w+) =/g)].map(([, name]) => name));
    names.delete('__esModule');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require(path.join(__dirname, standInFile)) as Record<string, unknown>;
    expect(names.size).toBeGreaterThan(0);
    expect(Object.keys(standIn).sort()).toEqual([...names].sort());
    // Only capitalised names are components. Helpers are left out because `isNativeTabTrigger` has
    // to answer false rather than throw.
    const components = Object.entries(standIn).filter(([name]) => /^[A-Z]/.test(name));
    for (const [, component] of components) {
      expect(component as () => unknown).toThrow('Velnio web app');
    }
  });
});

describe('the vendor prefixer’s stand-in', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  type Prefix = (style: Record<string, unknown>) => Record<string, unknown>;
  // The real one, as CommonJS (its module is the function itself).
  const real = require('react-native-web/dist/cjs/modules/prefixStyles/index.js') as Prefix;
  const standIn = (require(path.join(__dirname, 'prefixStylesStandIn.js')) as { default: Prefix })
    .default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  // A copy made in this realm: the prefixer tells nested objects by `instanceof Object`.
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  const withoutOldPrefixes = (style: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(
      Object.entries(style)
        .filter(([name]) => !/^(Moz|ms)[A-Z]/.test(name))
        .map(([name, value]) =>
          value !== null && typeof value === 'object' && !Array.isArray(value)
            ? [name, withoutOldPrefixes(value as Record<string, unknown>)]
            : [name, value],
        ),
    );

  // The rows mix properties that gain a WebKit name (userSelect → WebkitUserSelect) with ones that
  // don't (cursor, color); the last row covers a nested object.
  test.each([
    [{ userSelect: 'none', cursor: 'pointer' }],
    [{ textDecorationLine: 'underline', textDecorationColor: '#123456', color: 'red' }],
    [{ backdropFilter: 'blur(4px)', filter: 'grayscale(1)', maskImage: 'none' }],
    [{ appearance: 'none', hyphens: 'auto', columnGap: 8, tabSize: 4 }],
    [{ ':hover': { userSelect: 'text' }, display: 'flex', flexDirection: 'row' }],
  ])('adds the WebKit names react-native-web’s prefixer adds: %j', (style) => {
    const expected = withoutOldPrefixes(real(copy(style)));
    expect(standIn(copy(style))).toEqual(expected);
  });
});

describe('the navigation elements’ index on the web', () => {
  const ELEMENTS = path.join(ROUTER_BUILD, 'react-navigation', 'elements');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const standIn = require(path.join(__dirname, 'navigationElementsStandIn.js')) as Record<
    string,
    unknown
  >;
  // Names come from either form of export, so one of the two groups is set per match. `[^v]` skips
  // the `exports.X = void 0` placeholders by their first letter.
  const realNames = (): string[] =>
    [
      ...readFileSync(path.join(ELEMENTS, 'index.js'), 'utf8').matchAll(
        /Object\.defineProperty\(exports, "(\w+)"|exports\.(\w+) = [^v]/g,
      ),
    ]
      .map(([, defined, assigned]) => defined ?? assigned)
      .filter((name) => name !== '__esModule');

  test('names every element of the real index: each taken one or refused loudly', () => {
    const names = realNames();
    expect(names.length).toBeGreaterThan(20);
    for (const name of names) {
      // `getOwnPropertyNames` also lists the non-enumerable refused names, and it runs no getter;
      // reading a refused name here would throw.
      expect([name, Object.getOwnPropertyNames(standIn).includes(name)]).toEqual([name, true]);
    }
    expect(() => standIn.PlatformPressable).toThrow('left out of the Velnio web app');
  });

  test.each([
    ['getHeaderTitle', 'Header/getHeaderTitle'],
    ['HeaderBackContext', 'Header/HeaderBackContext'],
    ['HeaderShownContext', 'Header/HeaderShownContext'],
    ['useHeaderHeight', 'Header/useHeaderHeight'],
  ])('hands %s over from the router’s own module', (name, file) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const real = require(path.join(ELEMENTS, file)) as Record<string, unknown>;
    // Identity matters, not just an equal shape: a context that was a second copy would never see
    // the value given by the router's own provider.
    expect(standIn[name]).toBe(real[name]);
  });
});
