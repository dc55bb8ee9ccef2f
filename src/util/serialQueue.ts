/**
 * Runs tasks one after the other: a task starts only when every task queued before it
 * has ended, whatever their outcome. Read-change-write steps on one storage key go
 * through one queue so that no write loses another's changes.
 */
export interface SerialQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      const result = tail.then(task, task);
      tail = result.catch(() => {});
      return result;
    },
  };
}
