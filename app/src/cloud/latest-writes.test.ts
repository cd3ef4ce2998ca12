/*
 * Checks the per-key write queue with writes that finish only when the test says so. `write`
 * builds a job, `release` finishes the oldest running one and lets the queue move on, and
 * `running` and `written` show what has started and what got through.
 */
import { createLatestWrites } from './latest-writes';

/** A write that finishes when told to; records what it wrote. */
function gatedWriter() {
  const written: string[] = [];
  const gates: (() => void)[] = [];
  const write =
    (value: string, fail = false) =>
    () =>
      new Promise<string>((resolve, reject) => {
        // A gate is added only when the queue calls the job, so `running` counts started,
        // unfinished writes and not waiting ones.
        gates.push(() => {
          if (fail) return reject(new Error(`failed ${value}`));
          written.push(value);
          resolve(value);
        });
      });
  const release = async () => {
    gates.shift()?.();
    // Let the queue start the next write.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { written, write, release, running: () => gates.length };
}

describe('latest writes', () => {
  it('keeps one write in flight per key and sends only the latest of those waiting', async () => {
    const w = gatedWriter();
    const writes = createLatestWrites<string>();
    const a = writes('k', w.write('v1'));
    const b = writes('k', w.write('v2'));
    const c = writes('k', w.write('v3'));
    const other = writes('other', w.write('o1'));
    // v1 and o1: keys do not block each other, while v2 and v3 share the one waiting place behind
    // v1.
    expect(w.running()).toBe(2);
    await w.release(); // v1
    expect(w.running()).toBe(2); // o1 and v3
    await w.release(); // o1
    await w.release(); // v3
    expect(w.written).toEqual(['v1', 'o1', 'v3']);
    await expect(a).resolves.toBe('v1');
    // The replaced write's caller hears how the write that carried a newer value went.
    await expect(b).resolves.toBe('v3');
    await expect(c).resolves.toBe('v3');
    await expect(other).resolves.toBe('o1');
    expect(w.running()).toBe(0);
  });

  it('goes on after a failed write and starts afresh once a key is idle', async () => {
    const w = gatedWriter();
    const writes = createLatestWrites<string>();
    const failed = writes('k', w.write('v1', true));
    const next = writes('k', w.write('v2'));
    await w.release();
    // The rejection reaches this caller only; the queue swallows it in its own chain and then
    // starts v2.
    await expect(failed).rejects.toThrow('failed v1');
    await w.release();
    await expect(next).resolves.toBe('v2');
    const later = writes('k', w.write('v3'));
    // The idle key was removed, so v3 starts synchronously.
    expect(w.running()).toBe(1);
    await w.release();
    await expect(later).resolves.toBe('v3');
    expect(w.written).toEqual(['v2', 'v3']);
  });
});
