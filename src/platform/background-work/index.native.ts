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
        return (await run()) ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
      } catch (error) {
        logError(error, `background run ${name}`);
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  async request(name, minutes) {
    if (await TaskManager.isTaskRegisteredAsync(name)) return;
    // Restricted where the system allows no background work (an emulator without it, a user's choice).
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) return;
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: Math.max(15, minutes) });
  },
  async stop(name) {
    if (!(await TaskManager.isTaskRegisteredAsync(name))) return;
    await BackgroundTask.unregisterTaskAsync(name);
  },
} satisfies BackgroundWork;
