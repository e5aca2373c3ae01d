import { readFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';
import type { TransformCaller } from '@babel/core';

// The host builds a widget by calling its functions outside React's renderer, where the React
// Compiler's memo cache (a hook) would crash. Jest never runs the compiler, so this compiles
// the drawing the way Metro would with the compiler switched on.
const DRAWING = path.join(__dirname, 'VelnioRatesWidget.tsx');

function compiled(source: string): string {
  const out = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: DRAWING,
    presets: ['babel-preset-expo'],
    // Metro's caller fields beyond Babel's own type.
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      supportsReactCompiler: true,
    } as TransformCaller,
  });
  return out?.code ?? '';
}

test('the widget drawing stays a plain function with the React Compiler on', () => {
  const source = readFileSync(DRAWING, 'utf8');
  expect(compiled(source)).not.toContain('compiler-runtime');
  // The check itself: without the opt-out the compiler does add its cache.
  expect(compiled(source.replace("'use no memo';", ''))).toContain('compiler-runtime');
});
