import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { coalesced } from './coalesced.ts';

describe('coalesced calls', () => {
  it('answer the calls of one turn together, each its own, and later calls apart', async () => {
    const sent: number[][] = [];
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const square = coalesced(async (calls: readonly number[]) => {
      sent.push([...calls]);
      await gate;
      return calls.map((n) => n * n);
    });
    const first = [square(2), square(3), square(2)];
    await new Promise((resolve) => setImmediate(resolve));
    // The first statement is out: this call must not count on it.
    const later = square(4);
    release();
    assert.deepEqual(await Promise.all([...first, later]), [4, 9, 4, 16]);
    assert.deepEqual(sent, [[2, 3, 2], [4]]);
  });

  it('give a failure to every call of its turn, and the next turn answers again', async () => {
    let fail = true;
    const echo = coalesced((calls: readonly string[]) => {
      if (fail) throw new Error('database gone');
      return Promise.resolve(calls);
    });
    const results = await Promise.allSettled([echo('a'), echo('b')]);
    assert.deepEqual(
      results.map((r) => r.status === 'rejected' && (r.reason as Error).message),
      ['database gone', 'database gone'],
    );
    fail = false;
    assert.equal(await echo('c'), 'c');
  });
});
