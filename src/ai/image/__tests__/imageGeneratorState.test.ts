/*
 * Drives ImageGeneratorState through its public calls with in-memory ports and checks what the
 * user would see and what ends up stored. Requests stay open until a test settles them, so the
 * tests can look at the state before, during and after a generation. The helpers build on each
 * other: setup wires the ports, opened also waits for the coin load, press sends one request, and
 * showingImage ends with a picture on display. Two coin counts are compared throughout, the one in
 * the state and the one in the preferences. The clock moves only when a test advances it, which
 * fixes the reset date, the double-tap window and the file names.
 */
import type { ImageOutcome } from '../../api/ApiService';
import { ANSWER_SETTING_KEYS } from '../../answerSettings';
import { FakeClock } from '../../../platform/clock/memory';
import { settleQueued, waitUntil } from '../../../__tests__/support/async';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryDownloads } from '../../../platform/download/memory';
import { MemoryPictureLibrary } from '../../../platform/media/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { MemoryShareSheet } from '../../../platform/share/memory';
import { ShareUnavailableError } from '../../../platform/share/types';
import {
  COINS_NOT_SAVED,
  DOUBLE_TAP_MS,
  ImageGeneratorState,
  picturesFolderFor,
  SHARE_TEXT,
  type ImageGeneratorPorts,
} from '../imageGeneratorState';

/**
 * Ends in .jpg, so the tests that expect a .png or .webp file also show that the extension is not
 * taken from the address.
 */
const IMAGE = 'http://127.0.0.1:9/images/cat.jpg';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
// "RIFF", a length, "WEBP".
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]);
// Local noon on 5 March 2027, so the local date is that day in any time zone.
const MARCH_5 = new Date(2027, 2, 5, 12, 0, 0).getTime();

/**
 * The arguments of one request together with the functions that settle its promise, so a test
 * picks both the outcome and the moment.
 */
interface Pending {
  prompt: string;
  size: string;
  resolve: (r: ImageOutcome) => void;
  reject: (e: unknown) => void;
}

/** An image service whose answers the test gives, one request at a time. */
class FakeImageApi {
  /**
   * In order of sending, and the fake itself removes nothing: after a failed first request, the
   * second one is at index 1 unless the test shifts the first away.
   */
  readonly pending: Pending[] = [];
  /**
   * Ignores any further argument, such as an abort signal, so a request the state has stopped can
   * still be answered late. The promise executor runs at once, so the entry is in the list as soon
   * as the call returns.
   */
  generateImage(prompt: string, size: string) {
    return new Promise<ImageOutcome>((resolve, reject) =>
      this.pending.push({ prompt, size, resolve, reject }),
    );
  }
}

/**
 * Builds a state without opening it, for tests that must act before or during the coin load. The
 * values in `stored` go into the store in their raw form, so a string needs its JSON quotes
 * ('"2027-03-05"') while a number does not ('3').
 */
function setup(stored: Record<string, string> = {}) {
  const preferences = memoryPreferences();
  // Written before the state exists, so that its first read already finds them.
  for (const [k, v] of Object.entries(stored)) preferences.store.map.set(k, v);
  const api = new FakeImageApi();
  // Today is 2027-03-05 for every state built here; the "last_reset" values in the tests are
  // chosen around that date.
  const clock = new FakeClock(MARCH_5);
  const ads = { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() };
  const pictures = new MemoryPictureLibrary();
  const downloads = new MemoryDownloads();
  const share = new MemoryShareSheet();
  const log = new MemoryDebugLog();
  const messages: string[] = [];
  const ports: ImageGeneratorPorts = {
    api,
    preferences,
    clock,
    ads,
    pictures,
    downloads,
    share,
    log,
    // Keeps the messages in order, so an equality check also catches an extra or repeated one.
    notify: (t) => messages.push(t),
  };
  const state = new ImageGeneratorState(ports);
  // Reads the preferences instead of the state, so a test notices when the count shown and the
  // count saved drift apart.
  const storedCoins = () => preferences.getInt('coins');
  return {
    state,
    api,
    clock,
    ads,
    preferences,
    pictures,
    downloads,
    share,
    log,
    messages,
    storedCoins,
  };
}

/** Opens the screen and lets the coin load finish. */
async function opened(stored: Record<string, string> = {}) {
  const t = setup(stored);
  t.state.open();
  // Without this wait a test could check or press while the count is still being read. The tests
  // of that very moment use setup and call open themselves.
  await t.state['_coinsLoaded'];
  return t;
}

/**
 * Presses Generate with `prompt` and waits until the press has sent its request or ended;
 * `done` settles when that press has run its course.
 */
async function press(t: ReturnType<typeof setup>, prompt = 'Space cat') {
  t.state.setPrompt(prompt);
  // Counted before the press, so that a request still open from an earlier press is not mistaken
  // for this one.
  const requests = t.api.pending.length;
  let ended = false;
  // Not awaited here, because a press that sends a request settles only after the test has
  // answered it. The flag covers presses that are refused and never send one.
  const done = t.state._generateImage().finally(() => (ended = true));
  await waitUntil(() => ended || t.api.pending.length > requests);
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // adopt it, and `await press(t)` would then wait for an answer the test has not given yet.
  return { done };
}

/** A state showing IMAGE, with the picture served by the fake network. */
async function showingImage(body: Uint8Array | string = 'JPEGBYTES!', total?: number) {
  // On return one coin is spent, leaving 9, and the first request stays at pending[0]. `total`
  // overrides the length the fake reply declares.
  const t = await opened();
  const { done } = await press(t);
  t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
  await done;
  t.downloads.serve(IMAGE, body, { total });
  // Leaves only the messages of the download or share under test.
  t.messages.length = 0;
  return t;
}

describe('opening', () => {
  it('starts the ads, asks once for what saving needs, and loads the coins', async () => {
    const t = await opened();
    expect(t.ads.open).toHaveBeenCalledTimes(1);
    expect(t.pictures.permissionRequests).toBe(1);
    expect(t.state.state._coins).toBe(10);
  });

  it.each([
    ['absent (first opening, or after sign-out emptied the store)', {}, 10],
    ['older than today', { last_reset: '"2027-03-04"', coins: '3' }, 10],
    ['later than today (clock set back)', { last_reset: '"2027-03-06"', coins: '3' }, 10],
    ['today', { last_reset: '"2027-03-05"', coins: '3' }, 3],
  ])('with "last_reset" %s, the coins become the right count', async (_, stored, coins) => {
    // Only a date equal to today's keeps the stored 3. A later date refills to 10 just as an older
    // one does, so a clock set back does not lock the count.
    const t = await opened(stored);
    expect(t.state.state._coins).toBe(coins);
    expect(await t.storedCoins()).toBe(coins);
    // Today's date is expected in every case, including the one where nothing was refilled.
    expect(await t.preferences.getString('last_reset')).toBe('2027-03-05');
  });
});

describe('generating', () => {
  it('sends the trimmed prompt with the style, and the size; shows the image and spends a coin', async () => {
    const t = await opened();
    t.state.selectStyle('Anime');
    t.state.selectResolution('1024x1024');
    const { done } = await press(t, '   Space cat \t ');
    // The blanks and the tab around the text are gone before the style is added: '   Space cat \t
    // ' becomes 'Space cat with that Anime style'.
    expect(t.api.pending.map((p) => [p.prompt, p.size])).toEqual([
      ['Space cat with that Anime style', '1024x1024'],
    ]);
    // Checked while the request is still open.
    expect(t.state.state).toMatchObject({ _isLoading: true, _imageUrl: null, _progress: 0 });

    t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
    await done;
    expect(t.state.state).toMatchObject({ _isLoading: false, _imageUrl: IMAGE, _prompt: '' });
    expect(t.state.state._coins).toBe(9);
    expect(await t.storedCoins()).toBe(9);
    expect(t.ads.afterAnswer).toHaveBeenCalledTimes(1);
    expect(t.messages).toEqual([]);
  });

  it('refuses a prompt of blanks before looking at the coins', async () => {
    // Zero coins makes the order visible: if the coins were checked first, the message would be
    // the one about being out of coins.
    const t = await opened({ last_reset: '"2027-03-05"', coins: '0' });
    await press(t, '  \n ');
    expect(t.messages).toEqual(['Please enter a prompt']);
    expect(t.api.pending).toEqual([]);
  });

  it('refuses with no coins left: no request and no ads', async () => {
    const t = await opened({ last_reset: '"2027-03-05"', coins: '0' });
    await press(t);
    expect(t.messages).toEqual(['Out of coins! Try again tomorrow.']);
    expect(t.api.pending).toEqual([]);
    expect(t.ads.afterAnswer).not.toHaveBeenCalled();
    // A refused press leaves the typed text for another try.
    expect(t.state.state._prompt).toBe('Space cat');
  });

  it('tests the stored count, not the initial one, on a press right at opening', async () => {
    // Uses setup, since opened would wait until the load is over and the press would no longer
    // race it.
    const t = setup({ last_reset: '"2027-03-05"', coins: '0' });
    t.state.open();
    t.state.setPrompt('Space cat');
    // Awaiting directly works only because the press is refused. A press that trusted the initial
    // count would send a request nobody answers, and the test would hang.
    await t.state._generateImage();
    expect(t.messages).toEqual(['Out of coins! Try again tomorrow.']);
    expect(t.api.pending).toEqual([]);
  });

  // Each function ends the request in a different way: two kinds of normal answer and one rejected
  // promise. The same checks must hold for all three.
  it.each<[string, (p: Pending) => void]>([
    ['no address', (p) => p.resolve({ kind: 'none' })],
    ['a failure', (p) => p.resolve({ kind: 'failure', message: 'Error: 500 - boom' })],
    ['a thrown error', (p) => p.reject(new TypeError('fetch failed'))],
  ])('after %s: no coin spent, prompt kept, the failure shown, the rewarded ad', async (_, end) => {
    const t = await opened();
    const { done } = await press(t);
    end(t.api.pending[0]);
    await done;
    expect(t.messages).toEqual(['Failed to generate image']);
    // Any text will do for `_failure` here; the exact wording is checked under "failures, retry
    // and stop".
    expect(t.state.state).toMatchObject({
      _isLoading: false,
      _imageUrl: null,
      _prompt: 'Space cat',
      _failure: expect.any(String),
    });
    expect(t.state.state._coins).toBe(10);
    expect(await t.storedCoins()).toBe(10);
    // The ad follows a failed answer as well as a picture; a refused or stopped press brings none.
    expect(t.ads.afterAnswer).toHaveBeenCalledTimes(1);
  });

  // Each function makes both taps without awaiting the first, and returns a promise that settles
  // once both have ended.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>]>([
    [
      'a double tap',
      async (t) => {
        t.state.setPrompt('Space cat');
        return Promise.all([t.state._generateImage(), t.state._generateImage()]);
      },
    ],
    [
      'a double tap right at opening, while the coins are read',
      async (t) => {
        t.state.setPrompt('Space cat');
        // Both calls start before the stored count has been read, so a guard raised only after
        // that read would let two requests through.
        return Promise.all([t.state._generateImage(), t.state._generateImage()]);
      },
    ],
    [
      'a tap and then Retry of an earlier failure',
      async (t) => {
        const { done } = await press(t, 'Failing');
        // Takes the failed request off the list, so that the shared checks below find the new one
        // at index 0, as in the other cases.
        t.api.pending.shift()!.resolve({ kind: 'none' });
        await done;
        // Runs synchronously up to its first wait, so the generation has already started when
        // retry is called on the next line.
        const second = press(t);
        return Promise.all([second.then((p) => p.done), t.state.retry()]);
      },
    ],
  ])('sends one request and spends one coin for %s', async (name, tap) => {
    const t = name.includes('at opening') ? setup() : await opened();
    // The load is started but not awaited, which puts both taps inside it.
    if (name.includes('at opening')) t.state.open();
    const taps = tap(t);
    await waitUntil(() => t.api.pending.length === 1);
    // Gives a wrongly sent second request the time to turn up before the count is checked.
    await settleQueued();
    expect(t.api.pending).toHaveLength(1);
    t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
    await taps;
    // Checked again after the answer, in case the second tap was merely queued behind the first.
    expect(t.api.pending).toHaveLength(1);
    expect(await t.storedCoins()).toBe(9);
    expect(t.state.state._coins).toBe(9);
  });

  it('takes a Stop right after Generate as the second tap of a double tap, and goes on', async () => {
    const t = await opened();
    const { done } = await press(t);
    // The last millisecond in which Stop still counts as a double tap. At exactly DOUBLE_TAP_MS it
    // does stop, as the test with two prompts further down shows.
    await t.clock.advance(DOUBLE_TAP_MS - 1);
    t.state.stop();
    expect(t.api.pending).toHaveLength(1);
    expect(t.state.state._isLoading).toBe(true);
    t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
    await done;
    expect(t.state.state._imageUrl).toBe(IMAGE);
    expect(await t.storedCoins()).toBe(9);
  });

  it('gives a press its chance once the running request has failed', async () => {
    // A single coin shows what each step costs: the failure leaves 1, the picture takes it to 0,
    // and the third press is refused.
    const t = await opened({ last_reset: '"2027-03-05"', coins: '1' });
    const { done: first } = await press(t);
    t.api.pending[0].resolve({ kind: 'none' });
    await first;
    const { done: second } = await press(t);
    // The failed request is still listed, so this press is at index 1.
    expect(t.api.pending).toHaveLength(2);
    t.api.pending[1].resolve({ kind: 'url', url: IMAGE });
    await second;
    expect(await t.storedCoins()).toBe(0);
    await press(t);
    expect(t.messages).toEqual(['Failed to generate image', 'Out of coins! Try again tomorrow.']);
    expect(t.api.pending).toHaveLength(2);
  });

  it('spends one coin for each of several pictures made one after another', async () => {
    const t = await opened();
    for (let i = 0; i < 3; i++) {
      const { done } = await press(t);
      // The number makes each address different, so every picture is a new one to the state.
      t.api.pending[i].resolve({ kind: 'url', url: `${IMAGE}?${i}` });
      await done;
    }
    // 10 - 3 = 7, in the store as well as in the state.
    expect(await t.storedCoins()).toBe(7);
    expect(t.state.state._coins).toBe(7);
  });

  it('after Stop, takes the next press at once; the stopped request shows and costs nothing', async () => {
    const t = await opened();
    const { done: stopped } = await press(t, 'First');
    // Moves past the double-tap window; any earlier and the Stop would be ignored.
    await t.clock.advance(DOUBLE_TAP_MS);
    t.state.stop();
    expect(t.state.state._isLoading).toBe(false);
    const { done: next } = await press(t, 'Second');
    expect(t.api.pending).toHaveLength(2);
    t.api.pending[1].resolve({ kind: 'url', url: `${IMAGE}?second` });
    await next;
    // The stopped request's service answers anyway, last.
    t.api.pending[0].resolve({ kind: 'url', url: `${IMAGE}?first` });
    // The first press settles only now, because this fake does not react to being stopped.
    await stopped;
    await settleQueued();
    expect(t.state.state).toMatchObject({ _imageUrl: `${IMAGE}?second`, _isLoading: false });
    // One coin for the second picture, 10 - 1 = 9. The late answer must neither replace that
    // picture nor be charged.
    expect(await t.storedCoins()).toBe(9);
    expect(t.ads.afterAnswer).toHaveBeenCalledTimes(1);
  });

  it('still brings the rewarded ad, but costs nothing, when the answer comes after closing', async () => {
    const t = await opened();
    const { done } = await press(t);
    t.state.close();
    t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
    await done;
    expect(t.ads.afterAnswer).toHaveBeenCalledTimes(1);
    // Nothing is deducted, unlike for the same answer on an open screen, which would leave 9.
    expect(await t.storedCoins()).toBe(10);
    expect(t.messages).toEqual([]);
  });
});

describe('coins', () => {
  it.each([
    ['a count below zero', '-5', 0],
    ['a count above the daily one', '1000000000', 10],
    ['the daily count', '10', 10],
    ['zero', '0', 0],
    ['a count in between', '3', 3],
    ['a count that is not a number', '"many"', 10],
  ])('reads %s as within 0 and 10', async (_, coins, shown) => {
    // With today's date no refill takes place, so the number shown comes from the stored value
    // itself.
    const t = await opened({ last_reset: '"2027-03-05"', coins });
    // The bounds cut -5 up to 0 and 1000000000 down to 10, while 3 passes unchanged. Text that is
    // no number counts as the full 10.
    expect(t.state.state._coins).toBe(shown);
  });

  it('spends from the count within bounds, never from a tampered one', async () => {
    const t = await opened({ last_reset: '"2027-03-05"', coins: '1000000000' });
    const { done } = await press(t);
    t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
    await done;
    // The count is bounded first and reduced afterwards: 1000000000 becomes 10, then 9.
    // Subtracting from the raw value would store 999999999.
    expect(await t.storedCoins()).toBe(9);
  });

  it('refuses a press with a negative stored count', async () => {
    const t = await opened({ last_reset: '"2027-03-05"', coins: '-5' });
    await press(t);
    expect(t.messages).toEqual(['Out of coins! Try again tomorrow.']);
    expect(t.api.pending).toEqual([]);
  });

  it('writes the reset date, so that a second opening the same day does not refill', async () => {
    // Yesterday's date turns the 2 into 10, and the picture below leaves 9. If the date were not
    // saved, the second opening would show 10 again.
    const t = await opened({ last_reset: '"2027-03-04"', coins: '2' });
    expect(await t.preferences.getString('last_reset')).toBe('2027-03-05');
    const { done } = await press(t);
    t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
    await done;
    // A new object around the same ports, so both states share one store and one clock, as two
    // openings on the same day would.
    const again = new ImageGeneratorState({ ...t.state['ports'] });
    again.open();
    await again['_coinsLoaded'];
    expect(again.state._coins).toBe(9);
  });

  it.each(['coins', 'last_reset'])(
    'logs and says so when the reset cannot write "%s"',
    async (key) => {
      // The failing store has to be in place before open starts the reset, hence setup here.
      const t = setup({ last_reset: '"2027-03-04"', coins: '2' });
      // Bound to the store because it is called below as a plain function, which would otherwise
      // lose its `this`.
      const write = t.preferences.store.setItem.bind(t.preferences.store);
      t.preferences.store.setItem = async (k: string, v: string) => {
        // Only the one key fails and the other write goes through, so each half of the reset is
        // tested alone.
        if (k === key) throw new Error('disk full');
        return write(k, v);
      };
      t.state.open();
      await t.state['_coinsLoaded'];
      expect(t.log.lines).toContain('Error saving the coin reset: Error: disk full');
      expect(t.messages).toEqual([COINS_NOT_SAVED]);
      // The refilled count is shown even though it could not be saved completely.
      expect(t.state.state._coins).toBe(10);
    },
  );

  it.each(['file:///tmp/cat.png', 'content://media/1', 'cat.png'])(
    'spends no coin on %s, an address the card cannot show',
    async (url) => {
      const t = await opened();
      const { done } = await press(t);
      t.api.pending[0].resolve({ kind: 'url', url });
      await done;
      // The address still reaches the state; only the spending depends on whether the card can
      // show it.
      expect(t.state.state._imageUrl).toBe(url);
      expect(await t.storedCoins()).toBe(10);
      expect(t.state.state._coins).toBe(10);
    },
  );

  it('gives the coin back, once, when the card cannot load the picture', async () => {
    const t = await opened();
    const { done } = await press(t);
    t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
    await done;
    // Makes sure the coin was really taken, since a return to 10 would prove nothing otherwise.
    expect(await t.storedCoins()).toBe(9);
    t.state.pictureFailed(IMAGE);
    t.state.pictureFailed(IMAGE);
    // pictureFailed is not awaited, so the coin writes it sets off have to settle before the store
    // is read.
    await t.state['_deductions'];
    expect(await t.storedCoins()).toBe(10);
    expect(t.state.state._coins).toBe(10);
  });

  it('gives no coin back for a report that comes while the coin is being written', async () => {
    const t = await opened();
    const { done } = await press(t);
    t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
    // Waits for the picture instead of `done`: the report has to arrive after the picture appears
    // and before the press has finished its spending.
    await waitUntil(() => t.state.state._imageUrl === IMAGE);
    t.state.pictureFailed(IMAGE);
    await done;
    await t.state['_deductions'];
    expect(await t.storedCoins()).toBe(10);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof opened>>) => void]>([
    ['another address', (t) => t.state.pictureFailed(`${IMAGE}?other`)],
    [
      'the same picture after it was deleted',
      (t) => {
        // Delete clears the address shown, so the report that follows no longer belongs to a
        // picture on display.
        t.state._deleteImage();
        t.state.pictureFailed(IMAGE);
      },
    ],
  ])('gives nothing back for a load error of %s', async (_, report) => {
    const t = await opened();
    const { done } = await press(t);
    t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
    await done;
    report(t);
    await t.state['_deductions'];
    // Still 10 - 1 = 9: the coin for the picture stays spent.
    expect(await t.storedCoins()).toBe(9);
  });
});

// The prompt goes with a picture shown, and stays (or comes back) for one the card cannot show.
describe('the prompt after a picture', () => {
  // The columns are the case, the address answered, what happens afterwards and the text expected
  // in the field. The blank at the end of 'Space cat ' shows that the prompt comes back as typed,
  // not trimmed as it is for the request.
  it.each<[string, string, (t: Awaited<ReturnType<typeof opened>>) => void, string]>([
    ['shown', IMAGE, () => {}, ''],
    ['at an address the card cannot show', 'javascript:alert(1)', () => {}, 'Space cat '],
    ['at a blank address', ' ', () => {}, 'Space cat '],
    ['that cannot be loaded', IMAGE, (t) => t.state.pictureFailed(IMAGE), 'Space cat '],
    [
      'that cannot be loaded, after something new was typed',
      IMAGE,
      (t) => {
        // New text wins: the old prompt must not overwrite what the user has typed since.
        t.state.setPrompt('Anime hero');
        t.state.pictureFailed(IMAGE);
      },
      'Anime hero',
    ],
    [
      'that cannot be loaded, after the field was cleared and typed in again',
      IMAGE,
      (t) => {
        t.state.setPrompt('A');
        // With the field empty again there is nothing to overwrite, so the old prompt may return
        // although something was typed in between.
        t.state._clearPrompt();
        t.state.pictureFailed(IMAGE);
      },
      'Space cat ',
    ],
  ])('%s', async (_, url, after, field) => {
    const t = await opened();
    const { done } = await press(t, 'Space cat ');
    t.api.pending[0].resolve({ kind: 'url', url });
    await done;
    after(t);
    // Read without a wait, so the prompt has to be restored within the pictureFailed call itself.
    expect(t.state.state._prompt).toBe(field);
  });

  it('stays with "Keep what I asked" on, and is not typed over by a load error', async () => {
    const t = await opened({ [ANSWER_SETTING_KEYS.keepAsked]: 'true' });
    const { done } = await press(t);
    t.api.pending[0].resolve({ kind: 'url', url: IMAGE });
    await done;
    t.state.setPrompt('Anime hero');
    t.state.pictureFailed(IMAGE);
    // The caption keeps the prompt the picture was made from, independent of the text now in the
    // field.
    expect(t.state.state).toMatchObject({ _prompt: 'Anime hero', _imagePrompt: 'Space cat' });
  });
});

describe('failures, retry and stop', () => {
  it.each<[string, ImageOutcome, string]>([
    ['a failure', { kind: 'failure', message: 'Error: 500 - boom' }, 'Error: 500 - boom'],
    ['no address', { kind: 'none' }, 'Failed to generate image'],
  ])('shows %s as its text until the next generation', async (_, result, shown) => {
    const t = await opened();
    const { done } = await press(t);
    t.api.pending[0].resolve(result);
    await done;
    expect(t.state.state._failure).toBe(shown);
    // This second request is left open, so the check sees the old failure cleared by the press
    // itself and not by a new answer.
    await press(t);
    expect(t.state.state).toMatchObject({ _failure: null, _isLoading: true });
  });

  it('Retry sends the failed request as it was sent, and spends a coin on its image', async () => {
    const t = await opened();
    t.state.selectStyle('Anime');
    const { done } = await press(t);
    t.api.pending[0].resolve({ kind: 'failure', message: 'Error: 500 - boom' });
    await done;
    // Style and prompt both change after the failure; the retried request must show neither.
    t.state.selectStyle('Cartoon');
    t.state.setPrompt('Another prompt');
    const retried = t.state.retry();
    await waitUntil(() => t.api.pending.length === 2);
    expect(t.api.pending[1]).toMatchObject({
      prompt: 'Space cat with that Anime style',
      size: '512x512',
    });
    t.api.pending[1].resolve({ kind: 'url', url: IMAGE });
    await retried;
    // The failed attempt was free, so only the retried one is charged: 10 - 1 = 9.
    expect(t.state.state).toMatchObject({ _imageUrl: IMAGE, _failure: null, _coins: 9 });
  });

  it('Retry with no coins left sends nothing', async () => {
    const t = await opened({ last_reset: '"2027-03-05"', coins: '1' });
    const { done } = await press(t);
    t.api.pending[0].resolve({ kind: 'none' });
    await done;
    // The failure left the single coin in place, so it is removed in the store directly. The
    // reload on the next line brings the 0 into the state, and as the date is today's it does not
    // refill.
    await t.preferences.setInt('coins', 0);
    await t.state._loadCoins();
    t.messages.length = 0;
    await t.state.retry();
    expect(t.api.pending).toHaveLength(1);
    expect(t.messages).toEqual(['Out of coins! Try again tomorrow.']);
  });

  it('a stopped generation shows nothing, keeps the prompt, costs no coin and brings no ad', async () => {
    const t = await opened();
    const signals: AbortSignal[] = [];
    // Replaces the fake for this test with one that records the abort signal and answers 'stopped'
    // as soon as it fires.
    t.api.generateImage = (prompt: string, size: string, options?: { signal?: AbortSignal }) => {
      if (options?.signal) signals.push(options.signal);
      return new Promise<ImageOutcome>((resolve) =>
        options?.signal?.addEventListener('abort', () => resolve({ kind: 'stopped' })),
      );
    };
    t.state.setPrompt('Space cat');
    const done = t.state._generateImage();
    await waitUntil(() => signals.length === 1);
    // Needed for the Stop to count; within the window it would be taken for a second tap and
    // `done` would never settle.
    await t.clock.advance(DOUBLE_TAP_MS);
    t.state.stop();
    await done;
    expect(signals[0].aborted).toBe(true);
    expect(t.state.state).toMatchObject({
      _isLoading: false,
      _imageUrl: null,
      _failure: null,
      _prompt: 'Space cat',
      _coins: 10,
    });
    expect(t.messages).toEqual([]);
    expect(t.ads.afterAnswer).not.toHaveBeenCalled();
  });
});

describe('the pictures folder', () => {
  it.each([
    ['/storage/emulated/0/Android/data/app/files', '/storage/emulated/0/Pictures/QuilraImages'],
    ['/storage/1A2B-3C4D/Android/data/app/files', '/storage/1A2B-3C4D/Pictures/QuilraImages'],
    ['/mnt/sdcard', '/mnt/sdcard/Pictures/QuilraImages'],
    ['/x/Android/y/Android/z', '/x/Pictures/QuilraImages'],
  ])('from %s is %s', (directory, folder) => {
    // The path is cut at its first /Android folder: '/x/Android/y/Android/z' leaves '/x'. A path
    // without one is kept whole, and the pictures folder is added to the end.
    expect(picturesFolderFor(directory)).toBe(folder);
  });
});

describe('downloading', () => {
  it('saves into Pictures/QuilraImages under the time in milliseconds, reporting progress', async () => {
    const t = await showingImage('0123456789');
    // Starts with the 0 left by the generation, so the list covers the whole course of the value.
    const seen = [t.state.state._progress];
    t.state.subscribe(() => {
      const p = t.state.state._progress;
      // Subscribers also hear about changes to other fields, so equal neighbours are dropped.
      if (p !== seen[seen.length - 1]) seen.push(p);
    });
    const done = t.state._downloadImage();
    // Checked without a wait: the flag has to be up before the call first yields, or a quick
    // second tap would slip through.
    expect(t.state.state._isDownloading).toBe(true);
    await done;
    const name = `quilra_image_${MARCH_5}.jpg`;
    expect(t.downloads.downloaded).toEqual([{ url: IMAGE, fileName: name }]);
    expect(t.pictures.saved.map((s) => s.folder)).toEqual([
      '/storage/emulated/0/Pictures/QuilraImages',
    ]);
    expect(t.messages).toEqual([
      `Image saved to /storage/emulated/0/Pictures/QuilraImages/${name}`,
    ]);
    // The share of the ten bytes received so far: 4, 8 and 10 of them give 0.4, 0.8 and 1.
    expect(seen).toEqual([0, 0.4, 0.8, 1]);
    expect(t.state.state).toMatchObject({ _isDownloading: false, _progress: 1 });
  });

  it('fails with "Storage path not found" where the platform has no external storage', async () => {
    const t = await showingImage();
    t.pictures.directory = null;
    await t.state._downloadImage();
    expect(t.messages).toEqual(['Download failed: Exception: Storage path not found']);
    // The folder is checked before anything is fetched, so a missing one costs no download.
    expect(t.downloads.downloaded).toEqual([]);
    expect(t.state.state._isDownloading).toBe(false);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof showingImage>>) => void, string]>([
    [
      'a server error',
      (t) => t.downloads.serve(IMAGE, '', { status: 500 }),
      'Download failed: HttpStatusError: The server answered with status 500',
    ],
    [
      'a refused save',
      (t) => (t.pictures.failure = new Error('Missing WRITE_EXTERNAL_STORAGE permission')),
      'Download failed: Error: Missing WRITE_EXTERNAL_STORAGE permission',
    ],
  ])('reports %s', async (_, breakIt, message) => {
    const t = await showingImage();
    // Applied only after the picture is shown, so the generation itself is unaffected.
    breakIt(t);
    await t.state._downloadImage();
    expect(t.messages).toEqual([message]);
    expect(t.state.state._isDownloading).toBe(false);
  });

  it('turns the progress negative for a reply without a length, hiding the percentage', async () => {
    const t = await showingImage('0123456789', -1);
    await t.state._downloadImage();
    // Received bytes divided by the declared length: 10 / -1 = -10.
    expect(t.state.state._progress).toBe(-10);
  });

  it('gives a second download of the same image its own file', async () => {
    const t = await showingImage();
    await t.state._downloadImage();
    // The file name carries the clock's milliseconds, and this clock stands still unless moved, so
    // one millisecond is enough for a new name.
    await t.clock.advance(1);
    await t.state._downloadImage();
    expect(t.downloads.downloaded.map((d) => d.fileName)).toEqual([
      `quilra_image_${MARCH_5}.jpg`,
      `quilra_image_${MARCH_5 + 1}.jpg`,
    ]);
  });

  // The columns are the body, the content type and the extension expected. Recognised bytes win
  // over the label, as with WebP sent as image/jpeg. The label decides only for unknown bytes, and
  // jpg is the last resort.
  it.each<[string, Uint8Array | string, string | undefined, string]>([
    ['PNG bytes', PNG, undefined, 'png'],
    ['WebP bytes', WEBP, 'image/jpeg', 'webp'],
    ['unknown bytes labelled PNG', 'not a picture', 'image/png', 'png'],
    ['unknown bytes with no type', 'not a picture', undefined, 'jpg'],
  ])('saves %s under the same name with their own extension', async (_, body, type, ext) => {
    const t = await showingImage(body);
    // Serves the same body again, this time with the content type of the case.
    t.downloads.serve(IMAGE, body, { contentType: type });
    await t.state._downloadImage();
    const name = `quilra_image_${MARCH_5}.${ext}`;
    expect(t.pictures.saved.map((s) => s.file.name)).toEqual([name]);
    expect(t.messages).toEqual([
      `Image saved to /storage/emulated/0/Pictures/QuilraImages/${name}`,
    ]);
  });

  it('takes no second tap while one runs', async () => {
    const t = await showingImage();
    t.downloads.hold();
    const first = t.state._downloadImage();
    await waitUntil(() => t.state.state._isDownloading);
    // Can be awaited while downloads are held, because the second tap returns at once instead of
    // starting its own.
    await t.state._downloadImage();
    t.downloads.release();
    await first;
    expect(t.downloads.downloaded).toHaveLength(1);
  });

  it('ends with its message when the image is deleted meanwhile', async () => {
    const t = await showingImage();
    t.downloads.hold();
    const done = t.state._downloadImage();
    await waitUntil(() => t.state.state._isDownloading);
    // Removes the picture from the state only; the running download goes on and still reports its
    // file.
    t.state._deleteImage();
    expect(t.state.state._imageUrl).toBeNull();
    t.downloads.release();
    await done;
    expect(t.messages).toEqual([expect.stringMatching(/^Image saved to .*\.jpg$/)]);
  });

  it('shows its percentage in a generation running beside it', async () => {
    const t = await showingImage('0123456789');
    t.downloads.hold();
    const download = t.state._downloadImage();
    await waitUntil(() => t.state.state._isDownloading);
    // Starts a generation while the download is held; both write to the same `_progress` field.
    const { done: generation } = await press(t, 'Anime hero');
    expect(t.state.state).toMatchObject({ _isLoading: true, _progress: 0 });
    t.downloads.release();
    await download;
    // The 1 comes from the finished download, although the generation is still waiting for its
    // answer.
    expect(t.state.state).toMatchObject({ _isLoading: true, _progress: 1 });
    // Index 1, because the request for the picture on display is still at 0.
    t.api.pending[1].resolve({ kind: 'none' });
    await generation;
  });

  it('does nothing without an image', async () => {
    const t = await opened();
    await t.state._downloadImage();
    await t.state._shareImage();
    expect(t.state.state._isDownloading).toBe(false);
    // Both calls end silently; a missing picture is not reported as a failure.
    expect(t.messages).toEqual([]);
  });
});

describe('sharing', () => {
  it('hands the fetched bytes, as the temporary shared_image.jpg, to the share sheet with the text', async () => {
    const t = await showingImage('JPEGBYTES!');
    await t.state._shareImage();
    expect(t.share.sharedFiles).toEqual([
      { files: [expect.objectContaining({ name: 'shared_image.jpg' })], text: SHARE_TEXT },
    ]);
    // Looks at the file's content too, since the check above covers only its name.
    expect(new TextDecoder().decode(t.downloads.files.get('shared_image.jpg')?.bytes)).toBe(
      'JPEGBYTES!',
    );
    expect(t.messages).toEqual([]);
  });

  it('names shared PNG bytes shared_image.png', async () => {
    const t = await showingImage(PNG);
    await t.state._shareImage();
    // The name and the MIME type both follow the bytes, although the address ends in .jpg.
    expect(t.share.sharedFiles).toEqual([
      {
        files: [expect.objectContaining({ name: 'shared_image.png', mimeType: 'image/png' })],
        text: SHARE_TEXT,
      },
    ]);
  });

  // An unavailable share sheet is reported by its message alone, while other errors keep their
  // "Error: " prefix.
  it.each<[string, Error, string]>([
    [
      'a platform that cannot share files',
      new ShareUnavailableError('Sharing files is not available in this browser'),
      'Sharing failed: Sharing files is not available in this browser',
    ],
    [
      'a failing share sheet',
      new Error('No activity found'),
      'Sharing failed: Error: No activity found',
    ],
  ])('reports %s', async (_, failure, message) => {
    const t = await showingImage();
    t.share.filesFailure = failure;
    await t.state._shareImage();
    expect(t.messages).toEqual([message]);
  });
});

describe('the other controls', () => {
  it('fill, clear and choose without touching anything else', async () => {
    const t = await opened();
    t.state._selectSuggestion('Cyberpunk robot');
    expect(t.state.state._prompt).toBe('Cyberpunk robot');
    t.state._clearPrompt();
    expect(t.state.state._prompt).toBe('');
    expect(t.state.state).toMatchObject({ _selectedStyle: '3D', _selectedResolution: '512x512' });
    // Choosing a suggestion only fills the field; it must not send a request, which could cost a
    // coin.
    expect(t.api.pending).toEqual([]);
  });
});
