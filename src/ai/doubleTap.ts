/**
 * A tool's start button turns into Stop under the finger while its request runs: a tap on Stop
 * this soon after the press is the second tap of a double tap on the start button.
 */
export const DOUBLE_TAP_MS = 600;

/**
 * A Stop at `now` is the second tap of a double tap on the press made at `pressedAt`, and stops
 * nothing; null: no press is running.
 */
export function isSecondTap(pressedAt: number | null, now: number): boolean {
  return pressedAt !== null && now - pressedAt < DOUBLE_TAP_MS;
}
