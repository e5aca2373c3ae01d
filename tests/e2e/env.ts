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

export const ENV_FILE = path.join(__dirname, '..', '..', '.e2e', 'env.json');

export function readE2EEnv(): E2EEnv {
  return JSON.parse(readFileSync(ENV_FILE, 'utf8')) as E2EEnv;
}
