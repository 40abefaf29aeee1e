/**
 * @jest-environment jsdom
 */
import { nextStop, tabStops } from '../dialogFocus.web';

/**
 * A label wins over the text, so the backdrop case would read "Close" and not "x". Null stays
 * null, which lets "no stop" be compared too.
 */
const name = (el: Element | null) =>
  el ? (el.getAttribute('aria-label') ?? el.textContent) : null;

/**
 * Replaces the whole page body, so each case starts without elements of the one before, and
 * returns the stops inside the outermost `<div>`.
 */
function stopsOf(html: string) {
  document.body.innerHTML = html;
  return tabStops(document.body.firstElementChild!);
}

describe('tabStops', () => {
  it.each([
    [
      'buttons in order',
      '<div><span>Title</span><button>Cancel</button><button>Clear</button></div>',
      ['Cancel', 'Clear'],
    ],
    [
      'a control marked disabled is passed over',
      '<div><div role="button" tabindex="0" aria-disabled="true">Off</div><div role="button" tabindex="0">On</div></div>',
      ['On'],
    ],
    [
      'a backdrop taken out of the Tab order is passed over',
      '<div><div role="button" tabindex="-1" aria-label="Close">x</div><a href="#">Link</a></div>',
      ['Link'],
    ],
    [
      'a control hidden from assistive technology is passed over',
      '<div><div aria-hidden="true"><button>Hidden</button></div><input aria-label="Field"></div>',
      ['Field'],
    ],
    ['nothing to focus', '<div><span>Text only</span></div>', []],
  ])('%s', (_case, html, expected) => {
    expect(stopsOf(html).map(name)).toEqual(expected);
  });
});

describe('nextStop', () => {
  const html = '<div><button>A</button><button>B</button><button>C</button></div>';
  // The values are the starting stop, whether Shift is held, and the stop expected next.
  it.each([
    ['Tab moves on', 'A', false, 'B'],
    ['Tab from the last goes round to the first', 'C', false, 'A'],
    ['Shift+Tab from the first goes round to the last', 'A', true, 'C'],
    ['Tab from outside the dialog goes to its first', null, false, 'A'],
    ['Shift+Tab from outside the dialog goes to its last', null, true, 'C'],
  ])('%s', (_case, from, back, to) => {
    const stops = stopsOf(html);
    // A null `from` matches no button, since a button's name is a string here. `find` then gives
    // undefined and the body stands for focus outside the dialog.
    const current = stops.find((s) => name(s) === from) ?? document.body;
    expect(name(nextStop(stops, current, back))).toBe(to);
  });

  it('has nowhere to go in a dialog without controls', () => {
    // With an empty list there is no first or last stop to wrap to, so the answer is null.
    expect(nextStop([], document.body, false)).toBeNull();
  });
});
