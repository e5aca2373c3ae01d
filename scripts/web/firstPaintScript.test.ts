/*
 * Checks the inline script that draws Inicio before the bundle runs, and the CSS filter that keeps
 * its style sheet small. Each test gets its own temporary folder in place of an export, filled
 * with empty files, because the asset lookup goes by file name. The frame is really bundled and
 * drawn, and the tests then search the resulting text without running it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { firstPaintScript, rulesInUse } from './firstPaintScript';

describe('the first paint of index.html', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velnio-first-paint-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('keeps the rules of the classes the frame uses and the plain element rules', () => {
    // One rule per line, as the filter splits the sheet on newlines. The body rule names no class
    // and stays; the group marker and the keyframes are dropped by how their lines start.
    const css = [
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '.css-a{display:flex;}',
      '.r-used{flex:1;}',
      '.r-unused{flex:2;}',
      '@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}',
    ].join('\n');
    const markup = '<div class="css-a r-used"><div class="r-used">x</div></div>';
    expect(rulesInUse(css, markup).split('\n')).toEqual([
      'body{margin:0;}',
      '.css-a{display:flex;}',
      '.r-used{flex:1;}',
    ]);
  });

  const FONT = 'fonts/Ionicons-subset.0123456789abcdef0123456789abcdef.ttf';
  const MOTIF = 'ui/velnio-motif.fedcba9876543210fedcba9876543210.png';

  /** The exported assets the first paint names, as an export leaves them. */
  function exportedAssets(files: string[]): void {
    for (const file of files) {
      const where = path.join(dir, 'assets', 'assets', file);
      mkdirSync(path.dirname(where), { recursive: true });
      writeFileSync(where, '');
    }
    // Both folders exist even when a case leaves one empty: the lookup then finds no match and
    // throws its own message, where a missing folder would make readdirSync throw first.
    mkdirSync(path.join(dir, 'assets', 'assets', 'fonts'), { recursive: true });
    mkdirSync(path.join(dir, 'assets', 'assets', 'ui'), { recursive: true });
  }

  test("draws the app's frame with the export's icon font and motif, and none of the app's test ids", async () => {
    exportedAssets([FONT, MOTIF]);
    const script = await firstPaintScript(dir);
    expect(script.startsWith('<script>') && script.endsWith('</script>')).toBe(true);
    const body = script.slice('<script>'.length, -'</script>'.length);
    // Nothing inside may close the element early.
    expect(body).not.toMatch(/<\/script/i);
    expect(body).toContain(`/assets/assets/${FONT}`);
    expect(body).toContain(`/assets/assets/${MOTIF}`);
    expect(body).not.toContain('data-testid');
    // Matched literally, so the accent and the middle dot must reach the script unescaped.
    for (const text of ['Velnio', 'Inicio', 'Dólar oficial · USD/VES', 'Calculadora']) {
      expect(body).toContain(text);
    }
    // Rates are unknown at export time, so each row carries a token in place of its figure.
    for (const row of [0, 1, 2]) expect(body).toContain(`__fp${row}rate__`);
  }, 60_000);

  // The font is looked up before the frame is drawn and the motif after it, so the second case
  // fails only once the bundling is done.
  test.each([
    ['the icon font', [MOTIF], /no icon font in .*fonts/],
    ['the motif', [FONT], /no motif in .*ui/],
  ])('an export without %s fails, naming where it looked', async (_, files, error) => {
    exportedAssets(files);
    await expect(firstPaintScript(dir)).rejects.toThrow(error);
  });
});
