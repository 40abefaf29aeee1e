import { DOUBLE_TAP_MS } from '../../doubleTap';

/**
 * A clock that moves on by a double tap's window at each reading, so that a Stop pressed right
 * after the start button is a Stop of its own and not the second tap of a double tap.
 */
export function movingClock(start = Date.UTC(2026, 10, 20, 10)): { now(): number } {
  let now = start;
  return { now: () => (now += DOUBLE_TAP_MS) };
}
