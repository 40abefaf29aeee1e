// Waiting in tests: for a condition, never for a number of rounds, so that one more `await` in
// the code under test changes nothing. Screens wait with Testing Library's `waitFor`/`findBy*`;
// state classes and services wait here.
import { queueDrained } from '../../platform/clock/memory';

/** Whether jest's fake timers stand in for the global ones (modern or legacy). */
function fakeTimersOn(): boolean {
  return (
    typeof jest !== 'undefined' &&
    ((setTimeout as { _isMockFunction?: boolean })._isMockFunction === true ||
      Object.prototype.hasOwnProperty.call(setTimeout, 'clock'))
  );
}

/** One turn of the event loop; under fake timers, time moves on by `ms` instead. */
async function tick(ms: number): Promise<void> {
  if (fakeTimersOn()) await jest.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves once `condition` returns (or resolves to) something other than `false` without
 * throwing, so an `expect` works as a condition. Rejects with the last failure after `timeoutMs`.
 */
export async function waitUntil(
  condition: () => unknown,
  { timeoutMs = 2000, intervalMs = 1 } = {},
): Promise<void> {
  const start = Date.now();
  for (;;) {
    let failure: unknown;
    try {
      if ((await condition()) !== false) return;
      failure = new Error(`condition still false after ${timeoutMs} ms: ${String(condition)}`);
    } catch (error) {
      failure = error;
    }
    // Date.now moves with jest's fake timers too, so the limit holds under either.
    if (Date.now() - start >= timeoutMs) throw failure;
    await tick(intervalMs);
  }
}

/**
 * Lets everything already queued run out, for a test that shows nothing further happens (a
 * negative assertion has no condition to wait for). Not for waiting on a result: use
 * `waitUntil`.
 */
export const settleQueued: () => Promise<void> = queueDrained;

/** A request the test answers (or fails) when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
