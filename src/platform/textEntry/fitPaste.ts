/** A paste cut to what a capped field can hold. */
export interface CutPaste {
  /** The part of the paste that fits, never ending between the halves of a surrogate pair. */
  readonly piece: string;
  /**
   * The field's text with the paste's excess moved to the end: its first `max` characters are the
   * field as it ends up, and its length counts the whole paste, for the usual cut and its note.
   */
  readonly whole: string;
}

/**
 * What a paste of `pasted` over the selection `start`..`end` of `value` leaves, when the result
 * would run past `max` characters; null when it fits and the paste can go in as it is.
 */
export function fitPaste(
  value: string,
  start: number,
  end: number,
  pasted: string,
  max: number,
): CutPaste | null {
  const before = value.slice(0, start);
  const after = value.slice(end);
  if (before.length + pasted.length + after.length <= max) return null;
  let room = Math.max(0, max - before.length - after.length);
  const last = pasted.charCodeAt(room - 1);
  if (last >= 0xd800 && last <= 0xdbff) room--;
  const piece = pasted.slice(0, room);
  return { piece, whole: before + piece + after + pasted.slice(room) };
}
