import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: VELNIO_CHROMIUM if set, else the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env.VELNIO_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(
        `VELNIO_CHROMIUM points at ${configured}, which does not exist. Point it at a Chromium ` +
          'binary, or unset it and install one (Debian: apt-get install -y chromium).',
      );
    }
    return configured;
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name; try the next one
    }
  }
  throw new Error(
    'No Chromium found for the browser journeys. Install it (Debian: apt-get install -y chromium) ' +
      'or set VELNIO_CHROMIUM to its full path.',
  );
}

/** A headless Chromium that keeps to the pages it is sent to: no GPU, no background traffic. */
export function launchChromium(executablePath: string = findChromium()): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
