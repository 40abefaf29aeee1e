/*
 * Implements the clock port on the platform's own timers, handing out numeric handles and keeping
 * the raw timers in a module-wide map until they fire or are cleared.
 */
import type { Clock, TimerHandle } from './types';

export type { Clock, TimerHandle } from './types';

const live = new Map<
  number,
  { kind: 'timeout' | 'interval'; raw: ReturnType<typeof setTimeout> }
>();
let nextId = 1;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = nextId++;
    const raw = setTimeout(() => {
      // Dropped before the callback runs, so clearing the handle from inside it does nothing.
      live.delete(id);
      fn();
    }, ms);
    live.set(id, { kind: 'timeout', raw });
    return { id };
  },
  setInterval(fn, ms) {
    const id = nextId++;
    live.set(id, { kind: 'interval', raw: setInterval(fn, ms) });
    return { id };
  },
  clear(handle: TimerHandle) {
    const entry = live.get(handle.id);
    if (!entry) return;
    live.delete(handle.id);
    if (entry.kind === 'timeout') clearTimeout(entry.raw);
    else clearInterval(entry.raw as ReturnType<typeof setInterval>);
  },
};
