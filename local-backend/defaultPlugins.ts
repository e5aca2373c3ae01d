import { accountsPlugin } from './accounts-plugin';
import type { BackendPlugin } from './core/plugins';
import { ratesPlugin } from './rates-plugin';

/** What `npm run backend` and `npm start` run. Tests pass their own list. */
export const defaultPlugins: BackendPlugin[] = [ratesPlugin, accountsPlugin()];
