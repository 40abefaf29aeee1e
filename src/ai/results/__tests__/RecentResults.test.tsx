/*
 * Renders the list over a real shelf, with a store and preferences from the shared test world, and
 * checks rows, presses and the empty cases. Results are put in the store first and loaded into the
 * shelf before rendering, so the first render already has its final snapshot. Deleting is checked
 * both on screen and in the store.
 */
import {
  fireEvent,
  fireEventAsync,
  renderAsync,
  screen,
  within,
} from '@testing-library/react-native';

import {
  DELETE_RESULT_LABEL,
  RECENT_RESULTS_TITLE,
  RecentResults,
  SavedAt,
} from '../RecentResults';
import { ResultsShelf } from '../resultsShelf';
import { keptWorld, SAVED_AT } from './support/world';

/**
 * Adds go directly to the store rather than through the shelf, so there can be stored results even
 * when the setting is off.
 */
async function shelfWith(texts: string[], { on = true } = {}) {
  const { clock, store, preferences } = await keptWorld('voice', { on: { keepResults: on } });
  for (const text of texts) {
    await store.add('voice', { text });
    // Moving the clock a minute after each add gives the results distinct times: the first is
    // saved at 14:05, the second at 14:06.
    await clock.advance(60_000);
  }
  const shelf = new ResultsShelf('voice', { store, preferences });
  await shelf.load();
  return { shelf, store };
}

describe('RecentResults', () => {
  it('lists the results newest first, each with its saved time and title', async () => {
    const { shelf } = await shelfWith(['first words', 'second words']);
    await renderAsync(<RecentResults shelf={shelf} title={(r) => r.data.text} onOpen={() => {}} />);
    expect(screen.getByRole('header', { name: RECENT_RESULTS_TITLE })).toBeOnTheScreen();
    const rows = screen.getAllByTestId('recent-result');
    // The pattern matches the titles but not the times, which end in digits, so one text is found
    // per row.
    expect(rows.map((row) => within(row).getByText(/words$/).props.children)).toEqual([
      'second words',
      'first words',
    ]);
    expect(within(rows[0]).getByText('20 Dec 2026, 14:06')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('20 Dec 2026, 14:05')).toBeOnTheScreen();
  });

  it('opens the pressed result and deletes the one whose button is pressed', async () => {
    const { shelf, store } = await shelfWith(['keep me', 'delete me']);
    const onOpen = jest.fn();
    await renderAsync(<RecentResults shelf={shelf} title={(r) => r.data.text} onOpen={onOpen} />);

    fireEvent.press(screen.getByText('keep me'));
    // The list is newest first, so "keep me", added first, sits at index 1.
    expect(onOpen).toHaveBeenCalledWith(shelf.state._items[1]);

    // Button 0 belongs to the newest row, "delete me". The awaited press lets the asynchronous
    // removal and its redraw finish before the checks.
    await fireEventAsync.press(screen.getAllByRole('button', { name: DELETE_RESULT_LABEL })[0]);
    expect(screen.queryByText('delete me')).toBeNull();
    expect(screen.getByText('keep me')).toBeOnTheScreen();
    expect((await store.list('voice')).map((r) => r.data.text)).toEqual(['keep me']);
  });

  // The first case has a result but the setting off, the second has the setting on but no result,
  // so each condition is tested alone.
  it.each([
    ['the setting is off', ['a result'], false],
    ['there are no results', [], true],
  ])('shows nothing when %s', async (_, texts, on) => {
    const { shelf } = await shelfWith(texts, { on });
    await renderAsync(<RecentResults shelf={shelf} title={(r) => r.data.text} onOpen={() => {}} />);
    expect(screen.queryByText(RECENT_RESULTS_TITLE)).toBeNull();
  });
});

it('SavedAt reads as the saved time with "Saved" before it', async () => {
  await renderAsync(<SavedAt at={SAVED_AT} />);
  expect(screen.getByText('Saved 20 Dec 2026, 14:05')).toBeOnTheScreen();
});
