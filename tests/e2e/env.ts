import { readFileSync } from 'node:fs';
import path from 'node:path';

export type E2EEnv = {
  backendUrl: string;
  webUrl: string;
  publishableKey: string;
  secretKey: string;
  /** The rate providers' simulator, with its /__sim control routes. */
  simulatorUrl: string;
  chromium: string;
};

/** Where a run keeps its web build and its addresses; separate runs can use separate folders. */
export const E2E_DIR = process.env.VELNIO_E2E_DIR ?? path.join(__dirname, '..', '..', '.e2e');

export const ENV_FILE = path.join(E2E_DIR, 'env.json');

export function readE2EEnv(): E2EEnv {
  return JSON.parse(readFileSync(ENV_FILE, 'utf8')) as E2EEnv;
}
