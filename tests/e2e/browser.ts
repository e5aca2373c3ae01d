/*
 * Launches the Chromium set in the test environment and saves full-page screenshots to a shared
 * artifacts folder.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { readE2EEnv } from './env';
import { launchChromium } from '../support/chromium';

export const ARTIFACTS = path.join(__dirname, '..', '..', 'test-artifacts');

export function launchBrowser(): Promise<Browser> {
  return launchChromium(readE2EEnv().chromium);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is not an error.
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}
