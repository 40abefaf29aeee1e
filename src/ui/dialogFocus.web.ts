import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"]';

/**
 * The controls inside `root` that Tab stops at, in order. Controls marked disabled, hidden from
 * assistive technology or taken out of the Tab order (a backdrop) are passed over.
 */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.getAttribute('aria-disabled') !== 'true' &&
      !el.closest('[aria-hidden="true"]'),
  );
}

/** Where Tab (or Shift+Tab with `back`) goes from `current`: round the stops, never out. */
export function nextStop(
  stops: readonly HTMLElement[],
  current: Element | null,
  back: boolean,
): HTMLElement | null {
  if (stops.length === 0) return null;
  const at = stops.indexOf(current as HTMLElement);
  if (at === -1) return back ? stops[stops.length - 1] : stops[0];
  return stops[(at + (back ? -1 : 1) + stops.length) % stops.length];
}

interface OpenDialog {
  root: () => Element | null;
  onEscape: () => (() => void) | null;
}

/** The open dialogs, the newest last: only it hears the keys. */
const open: OpenDialog[] = [];
let listening = false;
/** The Escape that closed a dialog here must not close the one below it on its key-up. */
let swallowEscapeUp = false;

function onKeyDown(e: KeyboardEvent) {
  const top = open[open.length - 1];
  const root = top?.root();
  if (!top || !root) return;
  if (e.key === 'Tab') {
    const next = nextStop(tabStops(root), document.activeElement, e.shiftKey);
    e.preventDefault();
    next?.focus();
  } else if (e.key === 'Escape') {
    const close = top.onEscape();
    if (!close) return;
    e.preventDefault();
    e.stopPropagation();
    swallowEscapeUp = true;
    close();
  }
}

function onKeyUp(e: KeyboardEvent) {
  if (e.key !== 'Escape' || !swallowEscapeUp) return;
  swallowEscapeUp = false;
  // react-native-web's Modal closes on Escape's key-up, on the document: stop it there.
  e.stopPropagation();
}

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
}

/**
 * The web side of a dialog: focus moves into it as it opens, Tab and Shift+Tab go round its
 * controls only, and Escape calls `onEscape` (none: Escape does nothing). Closing it gives focus
 * back to what had it before (react-native-web's Modal does that, and the back button is
 * Android's).
 */
export function useDialogFocus(
  content: RefObject<View | null>,
  isOpen: boolean,
  onEscape: (() => void) | null,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!isOpen) return;
    const dialog: OpenDialog = {
      root: () => content.current as unknown as Element | null,
      onEscape: () => escape.current,
    };
    open.push(dialog);
    listen();
    // The window is drawn a frame after it mounts.
    const frame = requestAnimationFrame(() => {
      const root = dialog.root();
      if (!root || root.contains(document.activeElement)) return;
      tabStops(root)[0]?.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      open.splice(open.indexOf(dialog), 1);
    };
  }, [content, isOpen]);
}
