import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { logError } from '../log';
import type { BackgroundWork } from './types';

export type { BackgroundWork } from './types';

// expo-background-task keeps one WorkManager job (network required) for the
// tasks registered with it; each run calls every registered task.
export const backgroundWork = {
  define(name, run) {
    TaskManager.defineTask(name, async () => {
      try {
        return (await run())
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch (error) {
        logError(error, `background run ${name}`);
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  // The library registers a task once, skips it where the system allows no
  // background work, and unregisters only a registered one.
  request: (name, minutes) =>
    BackgroundTask.registerTaskAsync(name, { minimumInterval: Math.max(15, minutes) }),
  stop: (name) => BackgroundTask.unregisterTaskAsync(name),
} satisfies BackgroundWork;
