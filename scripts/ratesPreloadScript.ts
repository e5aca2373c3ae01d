import type { WebBackend } from './webBuild';
import { RATES_PRELOAD_GLOBAL } from '../src/platform/ratesPreload.types';

/**
 * The lines index.html carries so that the current-rates read starts while the bundle still
 * downloads: a connection to the backend opened at once, and the read itself, whose promise
 * the rates controller joins (src/rates/ratesPreload.ts). Written for any browser that runs
 * the app, without a build step.
 */
export function ratesPreloadScript({ backendUrl, publishableKey }: WebBackend): string {
  const origin = new URL(backendUrl).origin;
  const url = `${backendUrl.replace(/\/+$/, '')}/rest/v1/current_rates`;
  const script = [
    '(function () {',
    `  var url = ${JSON.stringify(url)};`,
    '  try {',
    `    var response = fetch(url, { headers: { apikey: ${JSON.stringify(publishableKey)} } });`,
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
