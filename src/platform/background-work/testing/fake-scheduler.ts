/**
 * Android's WorkManager and the task manager do not run under Jest: this
 * stands in for expo-task-manager and expo-background-task, keeps what is
 * defined and registered, and runs the registered tasks when a test says the
 * system would.
 */
type Executor = (body: {
  data: unknown;
  error: null;
  executionInfo: { eventId: string; taskName: string };
}) => unknown;

export const scheduler = {
  defined: new Map<string, Executor>(),
  registered: new Map<string, { minimumInterval?: number }>(),
  /** 2 is Available, 1 Restricted, as the library numbers them. */
  status: 2,
  calls: [] as string[],
};

/** Forgets what was registered (not what was defined: that happens once, at module scope). */
export function resetScheduler(): void {
  scheduler.registered.clear();
  scheduler.status = 2;
  scheduler.calls.length = 0;
}

/** One run of the system's job: every registered task, one after the other; their results by name. */
export async function runRegisteredTasks(): Promise<Record<string, unknown>> {
  const results: Record<string, unknown> = {};
  for (const name of scheduler.registered.keys()) {
    const executor = scheduler.defined.get(name);
    if (executor === undefined) throw new Error(`task ${name} is registered but not defined`);
    results[name] = await executor({
      data: {},
      error: null,
      executionInfo: { eventId: '1', taskName: name },
    });
  }
  return results;
}

export const fakeTaskManager = {
  defineTask(name: string, executor: Executor) {
    scheduler.defined.set(name, executor);
  },
};

export const fakeBackgroundTask = {
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: async () => scheduler.status,
  // As the library does: a task must be defined first; a restricted system or
  // a registered task changes nothing, nor does unregistering an unknown one.
  async registerTaskAsync(name: string, options: { minimumInterval?: number } = {}) {
    if (!scheduler.defined.has(name)) throw new Error(`Task '${name}' is not defined.`);
    if (scheduler.status !== 2 || scheduler.registered.has(name)) return;
    scheduler.calls.push(`register ${name} ${options.minimumInterval}`);
    scheduler.registered.set(name, options);
  },
  async unregisterTaskAsync(name: string) {
    if (!scheduler.registered.has(name)) return;
    scheduler.calls.push(`unregister ${name}`);
    scheduler.registered.delete(name);
  },
};
