/** Animation lengths that recur, in milliseconds. */
export const duration = {
  /** A card or button shrinking under the finger and back. */
  press: 150,
  short: 200,
  medium: 300,
  long: 500,
  /** One turn of a spinner or one round of the typing dots. */
  loop: 1000,
} as const;
