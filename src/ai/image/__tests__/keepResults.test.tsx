/*
 * Tests how a generated picture is kept, shown again and removed, first on ImageGeneratorState
 * directly and then through the rendered screen. One `device` holds the preferences, clock, kept
 * results and image answers, while each opening gets fresh ports around them, so opening again
 * behaves like a restart. A generation stays pending until the test resolves its entry in
 * `answers`, which lets a test look at the state while a request runs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ImageOutcome } from '../../api/ApiService';
import { writeAnswerSetting } from '../../answerSettings';
import { savedTime } from '../../results/RecentResults';
import { fakeAds, keptWorld } from '../../results/__tests__/support/world';
import {
  memoryResultsStore,
  TOO_LARGE_MESSAGE,
  type ResultsStore,
} from '../../results/toolResults';
import { waitUntil } from '../../../__tests__/support/async';
import { queueDrained } from '../../../platform/clock/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryDownloads } from '../../../platform/download/memory';
import { MemoryPictureLibrary } from '../../../platform/media/memory';
import { MemoryShareSheet } from '../../../platform/share/memory';
import { ImageGeneratorScreen } from '../ImageGeneratorScreen';
import { ImageGeneratorState } from '../imageGeneratorState';

// The screen is rendered without a navigator here, so the navigation hook is replaced by a stub.
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
}));

const IMAGE = 'http://127.0.0.1:9/images/1.png';
// Local noon, so the coins' day is the same in any time zone.
const NOON = new Date(2027, 2, 5, 12).getTime();

/**
 * One device and account: the preferences (coins, settings) and the kept results outlive each
 * screen opened on them, as they outlive a restart.
 */
async function device({ keep = true, store }: { keep?: boolean; store?: ResultsStore } = {}) {
  const {
    preferences,
    clock,
    store: results,
  } = await keptWorld('image', { on: { keepResults: keep }, at: NOON, store });
  // One resolver per generateImage call, in call order and shared by the openings of this device.
  // Used entries stay in the array, so a call's index is the length before it.
  const answers: ((r: ImageOutcome) => void)[] = [];
  const log = new MemoryDebugLog();

  /** The ports of one opening of the screen, with ads and the image service of its own. */
  const ports = () => ({
    api: {
      generateImage: jest.fn(() => new Promise<ImageOutcome>((r) => answers.push(r))),
    },
    preferences,
    clock,
    ads: fakeAds(),
    pictures: new MemoryPictureLibrary(),
    downloads: new MemoryDownloads(),
    share: new MemoryShareSheet(),
    log,
    notify: () => {},
    results,
  });

  /** Opens the screen's state and waits for its opening reads. */
  const open = async () => {
    const p = ports();
    const state = new ImageGeneratorState(p);
    state.open();
    // open() awaits nothing itself. Without this wait a test could see the initial coin count, or
    // an empty card that the latest kept picture is about to take. The promises are private, hence
    // the bracket access.
    await Promise.all([state['_coinsLoaded'], state['_savedLoaded']]);
    return { state, ports: p };
  };

  /** Presses Generate with `typed` (or Retry with null) and answers with `outcome`. */
  const generate = async (
    state: ImageGeneratorState,
    typed: string | null,
    outcome: ImageOutcome = { kind: 'url', url: IMAGE },
  ) => {
    if (typed !== null) state.setPrompt(typed);
    // The service is called only after the coins and settings are read, so this call's resolver
    // appears later. With two earlier calls `sent` is 2, the wait ends at length 3, and answers[2]
    // is the one to resolve.
    const sent = answers.length;
    // Retry needs an earlier failed generation on the same state: with none, retry() returns
    // without calling the service and the wait below is never met.
    const done = typed === null ? state.retry() : state._generateImage();
    await waitUntil(() => answers.length > sent);
    answers[sent](outcome);
    // Settles after the coin is written and the attempt to keep the picture has ended, so callers
    // can read the count and the store straight away.
    await done;
  };

  return { preferences, clock, results, log, answers, open, generate, ports };
}

describe('keeping pictures: the state', () => {
  it.each([
    ['on: kept with its prompt, style and size, and marked with its time', true],
    ['off: nothing kept, nothing marked', false],
  ])('with the setting %s', async (_, keep) => {
    const d = await device({ keep });
    const { state } = await d.open();
    state.selectStyle('Anime');
    state.selectResolution('1024x1024');
    await d.generate(state, '  Space cat ');
    const kept = await d.results.list('image');
    // The kept prompt is the trimmed text as typed, not the one sent, which reads "Space cat with
    // that Anime style".
    expect(kept.map((r) => r.data)).toEqual(
      keep ? [{ address: IMAGE, prompt: 'Space cat', style: 'Anime', size: '1024x1024' }] : [],
    );
    expect(state.state._savedAt).toBe(keep ? NOON : null);
    expect(state.results.state._items).toEqual(kept);
  });

  it('keeps a retried picture with the style it was asked in, not the one chosen since', async () => {
    const d = await device();
    const { state } = await d.open();
    state.selectStyle('Painting');
    await d.generate(state, 'Space cat', { kind: 'failure', message: 'Status 503' });
    state.selectStyle('Cartoon');
    state.selectResolution('256x256');
    await d.generate(state, null);
    // No size was chosen before the failure, so the request carries the initial 512x512. retry()
    // sends that stored request object, so the Cartoon style and 256x256 picked afterwards don't
    // reach it.
    expect((await d.results.list('image')).map((r) => r.data)).toEqual([
      { address: IMAGE, prompt: 'Space cat', style: 'Painting', size: '512x512' },
    ]);
  });

  it('shows the latest kept picture on the next opening, with no coin spent and no ad', async () => {
    const d = await device();
    const first = await d.open();
    await d.generate(first.state, 'Space cat');
    // Gives the two pictures different saved times, so the checks below can tell which one is on
    // show.
    await d.clock.advance(60_000);
    await d.generate(first.state, 'Anime hero', { kind: 'url', url: `${IMAGE}?2` });
    first.state.close();
    // Two pictures received at showable addresses cost one coin each: 10 - 2 = 8. The reopening
    // falls on the same day, so it doesn't refill the count.
    expect(await d.preferences.getInt('coins')).toBe(8);

    // This opening has ports of its own, so the "not called" checks below count only what happened
    // since reopening.
    const { state, ports } = await d.open();
    expect(state.state).toMatchObject({
      _imageUrl: `${IMAGE}?2`,
      _imagePrompt: 'Anime hero',
      _savedAt: NOON + 60_000,
      _coins: 8,
      _isLoading: false,
      _prompt: '',
    });
    expect(await d.preferences.getInt('coins')).toBe(8);
    expect(ports.ads.afterAnswer).not.toHaveBeenCalled();
    expect(ports.api.generateImage).not.toHaveBeenCalled();

    // An older one opened from the list: still nothing spent.
    state.openSaved(state.results.state._items[1]);
    expect(state.state).toMatchObject({ _imageUrl: IMAGE, _imagePrompt: 'Space cat' });
    expect(state.state._savedAt).toBe(NOON);
    // openSaved returns at once, so a coin write or an ad it had started would show up only later.
    // The count is read again after this wait.
    await queueDrained();
    expect(await d.preferences.getInt('coins')).toBe(8);
    expect(ports.ads.afterAnswer).not.toHaveBeenCalled();
  });

  it('with the setting off, opens empty even with pictures kept earlier', async () => {
    const d = await device();
    const first = await d.open();
    await d.generate(first.state, 'Space cat');
    // Changed between the two openings: the first has already kept its picture, and the second
    // finds the setting off when it loads.
    await writeAnswerSetting(d.preferences, 'keepResults', false);
    const { state } = await d.open();
    expect(state.state).toMatchObject({ _imageUrl: null, _imagePrompt: null, _savedAt: null });
    expect(state.results.state._items).toEqual([]);
  });

  it('lets a press made before the kept pictures are read keep the card', async () => {
    const inner = memoryResultsStore();
    await inner.add('image', { address: IMAGE, prompt: 'Old', style: '3D', size: '512x512' });
    // The promise's executor runs at once, so `release` is set before it is used; the `!` tells
    // TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only `list` is held back by the gate; the other operations go straight to the inner store.
    const store: ResultsStore = { ...inner, list: (tool) => gate.then(() => inner.list(tool)) };
    const d = await device({ store });
    // Built by hand because the device's open() waits for the kept pictures to be read, which
    // can't finish while the gate is shut.
    const state = new ImageGeneratorState(d.ports());
    state.open();
    // Its keeping waits for the read, as the list's operations run one after another.
    const made = d.generate(state, 'New', { kind: 'url', url: `${IMAGE}?new` });
    // The new picture must be on the card before the gate opens, so that the late read finds a
    // press already made and leaves the card alone.
    await waitUntil(() => state.state._imageUrl !== null);
    release();
    await Promise.all([made, state['_savedLoaded']]);
    // The prompt is null because keepAsked is not on here; "Old" in its place would mean the kept
    // picture had taken the card.
    expect(state.state).toMatchObject({ _imageUrl: `${IMAGE}?new`, _imagePrompt: null });
    expect(state.results.state._items.map((r) => r.data.prompt)).toEqual(['New', 'Old']);
  });

  it('keeps only addresses the card can draw', async () => {
    const d = await device();
    const { state } = await d.open();
    for (const url of ['data:image/png;base64,iVBORw0KGgo=', 'file:///tmp/x.png', 'blob:abc']) {
      await d.generate(state, 'Space cat', { kind: 'url', url });
    }
    expect((await d.results.list('image')).map((r) => r.data.address)).toEqual([
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
    // One line each for the file: and blob: addresses. The inline image passes isShowableAddress,
    // so it is paid for and kept without a line.
    expect(d.log.lines).toEqual([
      'No coin spent on a picture whose address the screen cannot show',
      'No coin spent on a picture whose address the screen cannot show',
    ]);
  });

  it('takes a picture the card cannot load back out of the recent results', async () => {
    const d = await device();
    const { state } = await d.open();
    await d.generate(state, 'Kept', { kind: 'url', url: `${IMAGE}?kept` });
    await d.generate(state, 'Broken', { kind: 'url', url: `${IMAGE}?broken` });
    // A report counts only for the picture on the card, with its own address and its charge still
    // current, so it is the second picture that can fail here.
    state.pictureFailed(`${IMAGE}?broken`);
    // pictureFailed starts the removal without awaiting it, so the store is polled until one
    // result is left.
    await waitUntil(async () => (await d.results.list('image')).length === 1);
    expect((await d.results.list('image')).map((r) => r.data.prompt)).toEqual(['Kept']);
  });

  it('says why an inline picture too large to keep was not kept, and leaves it on show', async () => {
    const d = await device();
    const { state } = await d.open();
    // The address passes the card's own check, so the picture is shown as usual and the refusal
    // comes from the keeping step alone.
    const huge = `data:image/png;base64,${'A'.repeat(1_000_000)}`;
    await d.generate(state, 'Space cat', { kind: 'url', url: huge });
    expect(state.results.state._error).toBe(TOO_LARGE_MESSAGE);
    expect(state.state).toMatchObject({ _imageUrl: huge, _savedAt: null });
    expect(await d.results.list('image')).toEqual([]);
  });

  it('unmarks the picture on show when its result is deleted, and leaves it on show', async () => {
    const d = await device();
    const { state } = await d.open();
    await d.generate(state, 'Space cat');
    // The shelf's followShown callback clears the saved mark when the result on show is removed;
    // it doesn't touch `_imageUrl`.
    await state.results.remove(state.results.latest!.id);
    expect(state.state).toMatchObject({ _imageUrl: IMAGE, _savedAt: null });
  });

  it('drops the mark with the picture: Delete, and a new generation while it runs', async () => {
    const d = await device();
    const first = await d.open();
    await d.generate(first.state, 'Space cat');
    first.state._deleteImage();
    expect(first.state.state).toMatchObject({ _imageUrl: null, _savedAt: null });
    // Delete takes it off the screen only: it is still kept.
    expect(await d.results.list('image')).toHaveLength(1);

    const { state } = await d.open();
    // The clock has not moved, and the picture is still in the store, so the new opening shows it
    // again with its original time.
    expect(state.state._savedAt).toBe(NOON);
    state.setPrompt('Anime hero');
    // Called directly, not through d.generate, because the state has to be checked before the
    // answer is given.
    const running = state._generateImage();
    // The first opening's call already holds index 0, so the pending one is index 1.
    await waitUntil(() => d.answers.length === 2);
    expect(state.state).toMatchObject({ _isLoading: true, _savedAt: null });
    // The list's pictures wait while one is being made.
    state.openSaved(state.results.latest!);
    expect(state.state).toMatchObject({ _isLoading: true, _imageUrl: null });
    d.answers[1]({ kind: 'failure', message: 'Status 503' });
    await running;
    // A failed generation does not bring the earlier picture back: the card was emptied when the
    // request began.
    expect(state.state).toMatchObject({ _imageUrl: null, _savedAt: null });
  });
});

describe('keeping pictures: the screen', () => {
  // The screen's timers move only when the tests advance them; waitFor and the find queries do so
  // while they poll.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function rendered(d: Awaited<ReturnType<typeof device>>) {
    const { notify: _unused, ...deps } = d.ports();
    render(<ImageGeneratorScreen deps={deps} />);
    // _loadCoins writes the coins before last_reset, so once that key exists the refilled count is
    // stored too.
    await waitFor(() => expect(d.preferences.store.map.has('last_reset')).toBe(true));
    return deps;
  }

  async function generatedOnScreen(d: Awaited<ReturnType<typeof device>>, prompt: string) {
    fireEvent.changeText(screen.getByLabelText('Enter a creative prompt'), prompt);
    fireEvent.press(screen.getByText('Generate Image'));
    // Ends as soon as there is any entry, so this helper suits only the first generation on a
    // device.
    await waitFor(() => expect(d.answers.length).toBeGreaterThan(0));
    // act lets the state changes that follow the answer reach the rendered tree before the next
    // query.
    await act(async () => d.answers.at(-1)!({ kind: 'url', url: IMAGE }));
    await screen.findByLabelText('Generated image, tap to enlarge');
  }

  it('reopened, shows the latest picture with its time and prompt, and lists the kept ones', async () => {
    const d = await device();
    // Put straight into the store before the screen opens: no generation runs, so the count below
    // stays at 10.
    await d.results.add('image', { address: IMAGE, prompt: 'Space cat', style: '3D', size: '1' });
    await d.clock.advance(60_000);
    await d.results.add('image', {
      address: `${IMAGE}?2`,
      prompt: 'Lighthouse at dusk',
      style: 'Painting',
      size: '512x512',
    });
    const deps = await rendered(d);
    await screen.findByText(`Saved ${savedTime(NOON + 60_000)}`);
    expect(screen.getByTestId('image-prompt')).toHaveTextContent('Lighthouse at dusk');
    expect(screen.queryByText('No image generated yet')).toBeNull();
    expect(screen.getByText('Daily Coins: 10')).toBeOnTheScreen();

    const rows = screen.getAllByRole('button', { name: /, saved / });
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      `Lighthouse at dusk, saved ${savedTime(NOON + 60_000)}`,
      `Space cat, saved ${savedTime(NOON)}`,
    ]);
    fireEvent.press(rows[1]);
    expect(screen.getByTestId('image-prompt')).toHaveTextContent('Space cat');
    expect(screen.getByText(`Saved ${savedTime(NOON)}`)).toBeOnTheScreen();
    expect(deps.ads.afterAnswer).not.toHaveBeenCalled();
    expect(screen.getByText('Daily Coins: 10')).toBeOnTheScreen();
  });

  it('with the setting on, a picture made shows its saved time and joins the list', async () => {
    const d = await device();
    await rendered(d);
    await generatedOnScreen(d, 'Space cat');
    expect(await screen.findByText(`Saved ${savedTime(NOON)}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Space cat, saved ${savedTime(NOON)}`)).toBeOnTheScreen();
    // Deletes the kept result, not the picture on the card. It was the only one, so the whole list
    // goes, and the saved time with it.
    fireEvent.press(screen.getByLabelText('Delete result'));
    await waitFor(() => expect(screen.queryByTestId('recent-results')).toBeNull());
    expect(screen.queryByTestId('result-saved-at')).toBeNull();
    expect(screen.getByLabelText('Generated image, tap to enlarge')).toBeOnTheScreen();
  });

  it('with the setting off, shows no saved time and no list', async () => {
    const d = await device({ keep: false });
    await rendered(d);
    await generatedOnScreen(d, 'Space cat');
    // Waiting for 10 - 1 = 9 shows that the answer was handled as far as its coin, so the absence
    // checks below don't run too early.
    expect(await screen.findByText('Daily Coins: 9')).toBeOnTheScreen();
    expect(screen.queryByTestId('result-saved-at')).toBeNull();
    expect(screen.queryByTestId('recent-results')).toBeNull();
  });
});
