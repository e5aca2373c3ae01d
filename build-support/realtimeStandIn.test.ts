// Every build ships the stand-in in place of @supabase/realtime-js, so whatever supabase-js
// takes from that package, or calls on the client it builds, has to be there. The list is read
// from supabase-js's own build files, so an upgrade that reaches for one more member fails here
// rather than in the app, on the first token refresh.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as realtime from '@supabase/realtime-js';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro takes it as CommonJS
const standIn = require('./realtimeStandIn.js') as Record<string, unknown>;

const SUPABASE_JS = path.dirname(require.resolve('@supabase/supabase-js/package.json'));
const ROOT = path.join(__dirname, '..');

type Exports = { [condition: string]: string | Exports };

/** The files the package's main entry resolves to, under any condition a bundler may pick. */
function entryFiles(): string[] {
  const manifest = JSON.parse(readFileSync(path.join(SUPABASE_JS, 'package.json'), 'utf8')) as {
    exports: Record<string, Exports>;
  };
  const files = new Set<string>();
  const walk = (node: string | Exports): void => {
    if (typeof node === 'string') {
      if (/\.[cm]?js$/.test(node)) files.add(path.join(SUPABASE_JS, node));
    } else {
      Object.values(node).forEach(walk);
    }
  };
  walk(manifest.exports['.']);
  return [...files].sort();
}

/** The names a build file imports from realtime-js, and the members it reads off `.realtime`. */
function realtimeUse(code: string): { imports: Set<string>; members: Set<string> } {
  const imports = new Set<string>();
  for (const [, names] of code.matchAll(
    /import\s*\{([^}]*)\}\s*from\s*["']@supabase\/realtime-js["']/g,
  )) {
    for (const name of names.split(',')) {
      const imported = name.trim().split(/\s+as\s+/)[0];
      if (imported) imports.add(imported);
    }
  }
  for (const [, binding] of code.matchAll(
    /(?:let|const|var)\s+([\w$]+)\s*=\s*require\(["']@supabase\/realtime-js["']\)/g,
  )) {
    const escaped = binding.replace(/\$/g, '\\$');
    for (const [, name] of code.matchAll(new RegExp(`\\b${escaped}\\.([\\w$]+)`, 'g'))) {
      imports.add(name);
    }
  }
  const members = new Set(
    [...code.matchAll(/\.realtime\??\.([A-Za-z_$][\w$]*)/g)].map(([, name]) => name),
  );
  return { imports, members };
}

// The scan on the shapes a bundler writes, with a member this version does not call yet.
test.each([
  [
    'a CommonJS',
    'let rt = require("@supabase/realtime-js");\nnew rt.RealtimeClient(url);\nthis.realtime.setAuth(t);\nthis.realtime?.disconnect();',
  ],
  [
    'an ES module',
    'import { RealtimeClient as R } from "@supabase/realtime-js";\nthis.realtime.setAuth(t);\nclient.realtime.disconnect();',
  ],
])('the scan reads %s build', (_format, code) => {
  expect(realtimeUse(code)).toEqual({
    imports: new Set(['RealtimeClient']),
    members: new Set(['setAuth', 'disconnect']),
  });
});

const files = entryFiles();
const uses = files.map((file) => ({
  file: path.relative(SUPABASE_JS, file),
  ...realtimeUse(readFileSync(file, 'utf8')),
}));

const RealClient = realtime.RealtimeClient as unknown as { prototype: Record<string, unknown> };
const StandInClient = standIn.RealtimeClient as { prototype: Record<string, unknown> };

test('supabase-js has build files that build a realtime client', () => {
  expect(files.length).toBeGreaterThan(0);
  for (const use of uses) {
    expect({ file: use.file, buildsClient: use.imports.has('RealtimeClient') }).toEqual({
      file: use.file,
      buildsClient: true,
    });
    expect({ file: use.file, calls: use.members.size > 0 }).toEqual({
      file: use.file,
      calls: true,
    });
  }
});

describe.each(uses)('what $file uses of realtime-js', ({ imports, members }) => {
  test.each([...imports])('the stand-in exports %s, of the same kind', (name) => {
    const real = (realtime as Record<string, unknown>)[name];
    // A name the real package does not have would mean the scan misread the build.
    expect(real).toBeDefined();
    expect(typeof standIn[name]).toBe(typeof real);
  });

  test.each([...members])("the stand-in's client has %s, as a method like the real one", (name) => {
    expect(typeof RealClient.prototype[name]).toBe('function');
    expect(typeof StandInClient.prototype[name]).toBe('function');
  });
});

/** Production sources of the app and the shared function modules. */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__fixtures__' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// supabase-js re-exports all of realtime-js; with the stand-in in its place only the stand-in's
// own names are left, so a value the app takes from supabase-js must not be one of the others.
test('the app takes no realtime value from supabase-js that the stand-in lacks', () => {
  const realtimeNames = new Set(Object.keys(realtime));
  const missing: string[] = [];
  for (const file of [
    ...appSources(path.join(ROOT, 'src')),
    ...appSources(path.join(ROOT, 'supabase/functions/_shared')),
  ]) {
    const code = readFileSync(file, 'utf8');
    for (const [, names] of code.matchAll(
      /import\s*\{([^}]*)\}\s*from\s*'@supabase\/supabase-js'/g,
    )) {
      for (const name of names.split(',').map((part) => part.trim())) {
        if (!name || name.startsWith('type ')) continue;
        const imported = name.split(/\s+as\s+/)[0];
        if (realtimeNames.has(imported) && !(imported in standIn)) {
          missing.push(`${path.relative(ROOT, file)}: ${imported}`);
        }
      }
    }
  }
  expect(missing).toEqual([]);
});
