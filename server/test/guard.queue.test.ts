// The queue that costly work waits in: never more at once than allowed, and clients in turn.
import { describe, expect, it } from 'vitest';
import { createFairQueue } from '../src/guard/queue';

/** A task that runs until released, noting when it started. */
function gate(log: string[], label: string) {
  // The Promise executor runs synchronously, so release is already set when gate returns it.
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { task: () => (log.push(label), done.then(() => label)), release };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the queue has started
 * whatever it can by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fair queue', () => {
  it('runs at most its concurrency at once and serves waiting clients in turn', async () => {
    const queue = createFairQueue(2);
    const started: string[] = [];
    const burst = [1, 2, 3, 4].map((n) => gate(started, `burst${n}`));
    const other = gate(started, 'other');
    // All four burst tasks are queued before the other client's. With two slots, burst1 and burst2
    // start, and burst3, burst4 and other make up the three waiting.
    const results = burst.map((g) => queue.run('10.0.0.66', g.task));
    const otherResult = queue.run('10.0.0.7', other.task);
    await tick();
    expect(started).toEqual(['burst1', 'burst2']);
    expect([queue.running, queue.waiting]).toEqual([2, 3]);
    burst[0].release();
    await tick();
    // The other client's one task goes before the rest of the burst.
    expect(started).toEqual(['burst1', 'burst2', 'other']);
    other.release();
    burst[1].release();
    await tick();
    expect(started).toEqual(['burst1', 'burst2', 'other', 'burst3', 'burst4']);
    burst[2].release();
    burst[3].release();
    // Results follow the order of the run calls, not of the starts: other started third but stands
    // last here.
    expect(await Promise.all([...results, otherResult])).toEqual([
      'burst1',
      'burst2',
      'burst3',
      'burst4',
      'other',
    ]);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('passes a failure on and frees the slot', async () => {
    const queue = createFairQueue(1);
    const failing = queue.run('a', () => Promise.reject(new Error('scrypt failed')));
    // With one slot, this task needs the one the rejected task held, and the last run needs this
    // one's. A slot kept after either failure would leave the test hanging until its timeout.
    const thrown = queue.run('a', () => {
      throw new Error('sync throw');
    });
    await expect(failing).rejects.toThrow('scrypt failed');
    await expect(thrown).rejects.toThrow('sync throw');
    expect(await queue.run('a', async () => 'next')).toBe('next');
  });
});
