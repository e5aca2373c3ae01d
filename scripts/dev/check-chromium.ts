// `npm test` runs this first: the browser journeys come last, after minutes of lint and unit
// tests, and cannot run without a Chromium to drive. The journeys find theirs the same way.
import { findChromium } from '../../tests/support/chromium';

try {
  process.stdout.write(`Chromium for the browser journeys: ${findChromium()}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
