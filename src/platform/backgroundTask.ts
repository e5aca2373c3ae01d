import type * as BackgroundTaskModule from 'expo-background-task';
import type * as TaskManagerModule from 'expo-task-manager';

import type { BackgroundTasks } from './backgroundTask.types';

export type { BackgroundTasks } from './backgroundTask.types';

// Loaded at first use, so that screens that only read the switch load no native module.
function modules(): { task: typeof BackgroundTaskModule; manager: typeof TaskManagerModule } {
  return {
    // eslint-disable-next-line no-restricted-syntax -- loaded at first use, see above
    task: require('expo-background-task') as typeof BackgroundTaskModule,
    // eslint-disable-next-line no-restricted-syntax -- loaded at first use, see above
    manager: require('expo-task-manager') as typeof TaskManagerModule,
  };
}

/** Android's work scheduler through expo-background-task; it keeps the work across reboots. */
export const backgroundTasks: BackgroundTasks = {
  supported: true,
  define(name, run) {
    const { task, manager } = modules();
    manager.defineTask(name, async () => {
      try {
        await run();
        return task.BackgroundTaskResult.Success;
      } catch {
        // The run has ended either way; the scheduler starts the next one at its interval.
        return task.BackgroundTaskResult.Failed;
      }
    });
  },
  async register(name, minutes) {
    await modules().task.registerTaskAsync(name, { minimumInterval: Math.max(15, minutes) });
  },
  async unregister(name) {
    await modules().task.unregisterTaskAsync(name);
  },
};
