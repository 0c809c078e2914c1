import {
  BackgroundTaskResult,
  BackgroundTaskStatus,
  getStatusAsync,
  registerTaskAsync,
} from 'expo-background-task';
import { defineTask, isTaskDefined } from 'expo-task-manager';
import type { BackgroundWork } from './types';

// expo-background-task schedules the work with Android's WorkManager, on a connected network only;
// the system starts the app's bundle for it when the app is closed, and the task must be defined
// by then.
export const backgroundWork = {
  define(name, run) {
    if (isTaskDefined(name)) return;
    defineTask(name, async () => {
      try {
        return (await run()) ? BackgroundTaskResult.Success : BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTaskResult.Failed;
      }
    });
  },
  async schedule(name, minutes) {
    if ((await getStatusAsync()) !== BackgroundTaskStatus.Available) return;
    await registerTaskAsync(name, { minimumInterval: minutes });
  },
} satisfies BackgroundWork;
