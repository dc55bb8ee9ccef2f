/*
 * Checks that queued tasks run one at a time, so merged writes all survive, and that a failure
 * reaches its caller without stopping the queue.
 */
import { createSerialQueue } from './serialQueue';

describe('serial queue', () => {
  it('keeps overlapping read-change-write steps from losing each other', async () => {
    let stored: Record<string, unknown> = {};
    const read = async () => ({ ...stored });
    const write = async (value: Record<string, unknown>) => {
      // Yields before storing: run without the queue, all three changes would read the empty
      // object and the last write would win.
      await Promise.resolve();
      stored = value;
    };
    const queue = createSerialQueue();
    const change = (fields: Record<string, unknown>) =>
      queue.run(async () => write({ ...(await read()), ...fields }));

    await Promise.all([change({ active: true }), change({ lastAlert: 'now' }), change({ n: 1 })]);
    expect(stored).toEqual({ active: true, lastAlert: 'now', n: 1 });
  });

  it('goes on after a failed task and hands the failure to its caller only', async () => {
    const queue = createSerialQueue();
    const failing = queue.run(async () => {
      throw new Error('disk full');
    });
    // The caller's promise still rejects, since only the queue's own tail swallows the error.
    await expect(failing).rejects.toThrow('disk full');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});
