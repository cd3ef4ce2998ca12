// Writes of whole values (a workspace document, the profile) one at a time per key. A write asked
// for while its key is busy waits; a later one replaces the waiting one, so the latest value wins
// and none of those in between is sent. Every caller's promise settles with the outcome of the
// write that carried its value or a newer one, so nothing is lost and nobody waits forever.
import { swallow } from '#/core/log';

type Waiting<T> = {
  run: () => Promise<T>;
  settle: (outcome: Promise<T>) => void;
  done: Promise<T>;
};

export type LatestWrites<T> = (key: string, run: () => Promise<T>) => Promise<T>;

export function createLatestWrites<T>(): LatestWrites<T> {
  // Keys with a write running; the entry holds the write waiting behind it, if any.
  const busy = new Map<string, { waiting: Waiting<T> | null }>();

  function start(key: string, slot: { waiting: Waiting<T> | null }, run: () => Promise<T>) {
    const outcome = run();
    void outcome.catch(swallow('cloud/latest-writes', undefined)).then(() => {
      const next = slot.waiting;
      if (!next) {
        busy.delete(key);
        return;
      }
      slot.waiting = null;
      next.settle(start(key, slot, next.run));
    });
    return outcome;
  }

  return (key, run) => {
    const slot = busy.get(key);
    if (!slot) {
      const fresh = { waiting: null };
      busy.set(key, fresh);
      return start(key, fresh, run);
    }
    if (slot.waiting) {
      slot.waiting.run = run;
      return slot.waiting.done;
    }
    let settle: (outcome: Promise<T>) => void = () => undefined;
    const done = new Promise<T>((resolve) => {
      settle = resolve;
    });
    slot.waiting = { run, settle, done };
    return done;
  };
}
