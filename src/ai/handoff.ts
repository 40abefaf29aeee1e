// A result on its way from one tool's screen to the next: set just before navigating, taken once
// by the screen that opens. In memory only; nothing of it outlives the app.

export type HandoffTarget = 'chat' | 'simplifier';

export interface HandoffItem {
  readonly text: string;
  /** What the text is, as the receiving screen names its source: "Travel plan". */
  readonly from: string;
}

const waiting = new Map<HandoffTarget, HandoffItem>();

/** Leaves `item` for the next `to` screen to open; a newer hand-off replaces one not yet taken. */
export function handOff(to: HandoffTarget, item: HandoffItem): void {
  waiting.set(to, { text: item.text, from: item.from });
}

/** The item waiting for `to`, if any; it is gone once taken. */
export function takeHandoff(to: HandoffTarget): HandoffItem | null {
  const item = waiting.get(to) ?? null;
  waiting.delete(to);
  return item;
}
