import type { BackgroundTasks } from './backgroundTask.types';

export type { BackgroundTasks } from './backgroundTask.types';

// A page has no work scheduler of the system; while it is open, the app watches by itself.
export const backgroundTasks: BackgroundTasks = {
  supported: false,
  define() {},
  async register() {},
  async unregister() {},
};
