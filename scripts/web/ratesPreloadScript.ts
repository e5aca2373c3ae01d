import type { WebBackend } from './webBuild';
import { RATES_PRELOAD_GLOBAL } from '../../src/platform/ratesPreload.types';
import { CURRENT_DOCUMENT_PATH } from '../../src/rates/currentRatesDocument';

/**
 * The lines index.html carries so that the current-rates read (the public document) starts while the bundle still
 * downloads: a connection to the backend opened at once, and the read itself, whose promise
 * the rates controller joins (src/rates/ratesPreload.ts). Written for any browser that runs
 * the app, without a build step.
 */
export function ratesPreloadScript({ backendUrl }: WebBackend): string {
  const origin = new URL(backendUrl).origin;
  const url = `${backendUrl.replace(/\/+$/, '')}${CURRENT_DOCUMENT_PATH}`;
  const script = [
    '(function () {',
    `  var url = ${JSON.stringify(url)};`,
    '  try {',
    // The app's own request: no header (it would need a preflight), and the browser's copy
    // only once the server confirms it, so an offline reload does not pass it off as a read.
    "    var response = fetch(url, { cache: 'no-cache' });",
    '    // Nobody may read a failure: it must not count as an unhandled rejection.',
    '    response.catch(function () {});',
    `    window[${JSON.stringify(RATES_PRELOAD_GLOBAL)}] = { url: url, startedAt: Date.now(), response: response };`,
    '  } catch (e) {',
    '    // No fetch: the app reads the rates itself.',
    '  }',
    '})();',
  ].join('\n');
  return `<link rel="preconnect" href="${origin}" crossorigin />\n<script>\n${script}\n</script>`;
}
