import { fitPaste } from './fitPaste';
import type { LimitPaste, MultilineEntry } from './types';

export type { LimitPaste, MultilineEntry } from './types';

/** A textarea keeps its rows unless told to follow its content. */
export const multilineEntry: MultilineEntry = {
  enterSends: true,
  growToText: { fieldSizing: 'content' },
};

/**
 * The browser would insert and lay out the whole clipboard (a second for a megabyte) before the
 * app could cut it, so a paste past the cap is stopped and only what fits inserted: through
 * insertText, which keeps undo and fires the field's input event, then the whole text through
 * the change path so the cut note counts all that was pasted.
 */
export const limitPaste: LimitPaste = (field, max, onCut) => {
  const el = field as HTMLTextAreaElement | null;
  if (!el || typeof el.addEventListener !== 'function') return () => {};
  const onPaste = (e: ClipboardEvent) => {
    const pasted = e.clipboardData?.getData('text/plain');
    if (!pasted) return;
    const cut = fitPaste(el.value, el.selectionStart, el.selectionEnd, pasted, max);
    if (!cut) return;
    e.preventDefault();
    if (cut.piece) {
      try {
        document.execCommand('insertText', false, cut.piece);
      } catch {
        // Unsupported: the change path below sets the field.
      }
    }
    onCut(cut.whole);
  };
  el.addEventListener('paste', onPaste);
  return () => el.removeEventListener('paste', onPaste);
};
