// The message bar as screen logic sees it: what to show, and the app-wide state its view draws.
// No React here; the view and the inset hook are in MessageBar.tsx.

export const MESSAGE_BAR_MS = 3000;

/**
 * "ringing" and "bell": the account screens' deep-purple bar with that icon; "plain": the
 * platform's ordinary dark bar without an icon.
 */
export type MessageBarStyle = 'ringing' | 'bell' | 'plain';

export interface MessageBarOptions {
  style?: MessageBarStyle;
  durationMs?: number;
}

/** What screen logic calls to show a message; tests hand in a recorder. */
export interface MessageBar {
  show(message: string, options?: MessageBarOptions): void;
}

export interface Shown {
  readonly message: string;
  readonly style: MessageBarStyle;
  readonly durationMs: number;
  readonly id: number;
}

// App-wide, like the platform's own messenger: a message shown just before a screen closes
// (a sign-in, a sent reset e-mail) stays on show over the screen that follows.
let shown: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
// Heights of bottom bars on show (a tab bar), which the message floats above.
const insets = new Map<number, number>();
let bottomInset = 0;

export function publish(next: Shown | null) {
  shown = next;
  for (const listener of listeners) listener();
}

function publishInset() {
  bottomInset = Math.max(0, ...insets.values());
  for (const listener of listeners) listener();
}

/** Keeps messages above a bottom bar of `height` until the returned function is called. */
export function addBottomInset(height: number): () => void {
  const id = nextId++;
  insets.set(id, height);
  publishInset();
  return () => {
    insets.delete(id);
    publishInset();
  };
}

/** Shows `message` at the bottom of the app, replacing whatever is showing. */
export const messageBar: MessageBar = {
  show(message, options = {}) {
    publish({
      message,
      style: options.style ?? 'ringing',
      durationMs: options.durationMs ?? MESSAGE_BAR_MS,
      id: nextId++,
    });
  },
};

export const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
export const snapshot = () => shown;
export const insetSnapshot = () => bottomInset;
