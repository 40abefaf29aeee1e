/*
 * Checks the one-item slot through which one screen leaves text for another: `handOff` fills the
 * slot, and `takeHandoff` returns the item and empties it.
 */
import { handOff, takeHandoff } from '../handoff';

describe('handoff', () => {
  // The slots outlive a single test, so both are emptied by taking from them.
  beforeEach(() => {
    takeHandoff('chat');
    takeHandoff('simplifier');
  });

  it('gives the item once, to the screen it was left for only', () => {
    handOff('chat', { text: 'Day 1: Goa', from: 'Travel plan' });
    // Asking for the wrong screen yields null and must leave the chat item in place.
    expect(takeHandoff('simplifier')).toBeNull();
    expect(takeHandoff('chat')).toEqual({ text: 'Day 1: Goa', from: 'Travel plan' });
    expect(takeHandoff('chat')).toBeNull();
  });

  it('keeps one item per screen, the newest', () => {
    handOff('chat', { text: 'old', from: 'Chat answer' });
    handOff('simplifier', { text: 'for the simplifier', from: 'Chat answer' });
    handOff('chat', { text: 'new', from: 'Simplified text' });
    expect(takeHandoff('chat')).toEqual({ text: 'new', from: 'Simplified text' });
    expect(takeHandoff('simplifier')?.text).toBe('for the simplifier');
  });

  it('keeps its own copy: a later change to the object handed in does not travel', () => {
    const item = { text: 'as pressed', from: 'Travel plan' };
    handOff('simplifier', item);
    item.text = 'changed';
    expect(takeHandoff('simplifier')?.text).toBe('as pressed');
  });
});
