/*
 * Pins down three rules of the per-key queue: order within a key, failures kept to their own
 * caller, and no leftovers once work settles. Where timing matters, a test hands in gated work
 * that stays pending until it is opened or failed, and a shared log shows when each piece started
 * and ended.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue } from './keyedQueue.ts';

/** A piece of work that ends when the test says, recording when it started and ended. */
function gate(log: string[], name: string) {
  let open!: () => void;
  let fail!: (e: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    open = () => { log.push(`end ${name}`); resolve(name); };
    fail = (e) => { log.push(`fail ${name}`); reject(e); };
  });
  return { work: () => { log.push(`start ${name}`); return done; }, open, fail };
}

/**
 * The queue advances through chained promise callbacks, several per step, so ten empty awaits let
 * them run without a timer.
 */
const turns = async (n = 10) => { for (let i = 0; i < n; i++) await Promise.resolve(); };

describe('the per-key queue', () => {
  it('runs work of one key in order, and work of another key beside it', async () => {
    const queue = new KeyedQueue<string>();
    const log: string[] = [];
    const [a1, a2, b1] = [gate(log, 'a1'), gate(log, 'a2'), gate(log, 'b1')];
    const answers = [queue.run('a', a1.work), queue.run('a', a2.work), queue.run('b', b1.work)];
    await turns();
    expect(log).toEqual(['start a1', 'start b1']);
    b1.open();
    a1.open();
    await turns();
    a2.open();
    expect(await Promise.all(answers)).toEqual(['a1', 'a2', 'b1']);
    expect(log).toEqual(['start a1', 'start b1', 'end b1', 'end a1', 'start a2', 'end a2']);
  });

  it('fails only the caller of failed work; the next work of the key still runs', async () => {
    const queue = new KeyedQueue<number>();
    // Thrown inside a promise callback, so the caller sees a rejection and not an exception from
    // run.
    const first = queue.run(1, () => { throw new Error('refused'); });
    const second = queue.run(1, () => 'ran');
    await expect(first).rejects.toThrow('refused');
    await expect(second).resolves.toBe('ran');
  });

  it('keeps nothing of a key once its work settled', async () => {
    const queue = new KeyedQueue<string>();
    const log: string[] = [];
    const g = gate(log, 'x');
    const running = queue.run('x', g.work);
    void queue.run('y', () => Promise.reject(new Error('no'))).catch(() => {});
    // Read before any promise callback can run, so y still counts although its work is bound to
    // fail.
    expect(queue.busyKeys).toBe(2);
    g.fail(new Error('gone'));
    await running.catch(() => {});
    await turns();
    expect(queue.busyKeys).toBe(0);
  });
});
