/*
 * Runs the real screen and its state against in-memory ports and checks what a user would see,
 * along with the stored coins. `world` builds the ports, `open` renders the screen and waits for
 * its first setup, and `generated` takes it as far as a visible picture. Image requests stay
 * pending until a test settles them through `answers`, and downloads can be held and released.
 * That lets a test look at the screen in the middle of an operation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ImageOutcome } from '../../api/ApiService';
import { NOTICE_MS } from '../../../ui/Notice';
import { FakeClock } from '../../../platform/clock/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryDownloads } from '../../../platform/download/memory';
import { MemoryPictureLibrary } from '../../../platform/media/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { MemoryShareSheet } from '../../../platform/share/memory';
import { ImageGeneratorScreen } from '../ImageGeneratorScreen';
import type { ImageGeneratorPorts } from '../imageGeneratorState';

// Jest's Babel transform lifts this call above the imports, so the screen already gets the mocked
// hook when it loads.
jest.mock('../../../navigation/useAppNavigation', () => ({
  // Each render gets a new `goBack` mock, so these tests cannot count calls on it. `canGoBack`
  // returning true gives the top bar its back handler.
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
}));

const IMAGE = 'http://127.0.0.1:9/images/1.png';

function world() {
  // Resolvers in request order: `answers[0]` settles the first generation, `answers[1]` the
  // second.
  const answers: ((r: ImageOutcome) => void)[] = [];
  // The promise settles only when a test calls its resolver, so the loading state lasts as long as
  // the test needs it.
  const api = {
    generateImage: jest.fn(
      (_prompt: string, _size: string, _options: object) =>
        new Promise<ImageOutcome>((r) => answers.push(r)),
    ),
  };
  const downloads = new MemoryDownloads();
  // The picture's address has to be served here for Download to have content. Its ten characters
  // are what the percentage test splits into pieces.
  downloads.serve(IMAGE, '0123456789');
  const preferences = memoryPreferences();
  const deps: ImageGeneratorPorts = {
    api,
    preferences,
    clock: new FakeClock(new Date(2027, 2, 5, 12).getTime()),
    ads: { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() },
    pictures: new MemoryPictureLibrary(),
    downloads,
    share: new MemoryShareSheet(),
    log: new MemoryDebugLog(),
    // Needed only to satisfy the full ports type; `open` removes it before rendering.
    notify: () => {},
  };
  return { api, answers, downloads, deps, preferences };
}

async function open() {
  const w = world();
  const { preferences } = w;
  // The screen's own notice stands in for `notify`.
  const { notify: _unused, ...deps } = w.deps;
  // With `notify` gone from `deps`, the screen's spread leaves its own `notice.show` in place. The
  // no-op from `world` would replace it, and the tests that look for messages on screen would find
  // nothing.
  render(<ImageGeneratorScreen deps={deps} />);
  // The day's coins are set up on the first open.
  await waitFor(() => expect(preferences.store.map.has('last_reset')).toBe(true));
  return w;
}

/**
 * A function, not a stored element, so that each use looks the field up again and reads its
 * current value.
 */
const promptField = () => screen.getByLabelText('Enter a creative prompt');

/** Generates from the prompt typed and waits until the answer's image is shown. */
async function generated(w: ReturnType<typeof world>) {
  // Needs a prompt already typed, since an empty one ends in a notice instead of a request. It
  // settles `answers[0]`, so it serves only the first generation of a test.
  fireEvent.press(screen.getByText('Generate Image'));
  // The request is not assumed to be out as soon as the press returns; indexing `answers` too
  // early would give undefined.
  await waitFor(() => expect(w.answers).toHaveLength(1));
  await act(async () => w.answers[0]({ kind: 'url', url: IMAGE }));
  await screen.findByLabelText('Generated image, tap to enlarge');
}

describe('ImageGeneratorScreen', () => {
  // The notice goes away by timer, so the tests move time by hand. Real timers come back after
  // each test so that the fake ones do not leak into the next.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives the coin back when the picture cannot be loaded, and says it could not be', async () => {
    const w = await open();
    fireEvent.changeText(promptField(), 'Space cat');
    await generated(w);
    await screen.findByText('Daily Coins: 9');
    // An error event on the picture reaches the screen's `onLoadError`, which reports that address
    // to the state. The coin count then goes 10, 9, 10.
    await act(async () => fireEvent(screen.getByTestId('image-picture'), 'error'));
    expect(screen.getByText('The image could not be loaded')).toBeOnTheScreen();
    await screen.findByText('Daily Coins: 10');
    // Reads the store as well as the label, because a refund that changed only the display would
    // be lost at the next start.
    expect(await w.preferences.getInt('coins')).toBe(10);
  });

  it('sends one request for a double tap on Generate', async () => {
    const w = await open();
    fireEvent.changeText(promptField(), 'Space cat');
    fireEvent.press(screen.getByText('Generate Image'));
    // `getByText` throws if the label has already become Stop, so this line also shows that both
    // presses go to `_generateImage`. The state, not the changed button, has to drop the second
    // one.
    fireEvent.press(screen.getByText('Generate Image'));
    await waitFor(() => expect(w.answers).toHaveLength(1));
    await act(async () => w.answers[0]({ kind: 'url', url: IMAGE }));
    await screen.findByText('Daily Coins: 9');
    // Counted after the answer has been handled, which gives a late second request time to show
    // up. The earlier wait alone could pass before it was sent.
    expect(w.api.generateImage).toHaveBeenCalledTimes(1);
  });

  it('opens with the coins, the suggestions, both selectors and the empty state', async () => {
    await open();
    expect(screen.getByText('Daily Coins: 10')).toBeOnTheScreen();
    expect(screen.getByText('Turn Words Into Art 🎨')).toBeOnTheScreen();
    for (const chip of ['Futuristic cityscape', 'Anime hero', 'Space cat', 'Cyberpunk robot']) {
      expect(screen.getByRole('button', { name: chip })).toBeOnTheScreen();
    }
    // The selectors expose their current choice as an accessibility value, so the defaults can be
    // read without opening a menu.
    expect(screen.getByLabelText('Style').props.accessibilityValue).toEqual({ text: '3D' });
    expect(screen.getByLabelText('Resolution').props.accessibilityValue).toEqual({
      text: '512x512',
    });
    expect(screen.getByText('No image generated yet')).toBeOnTheScreen();
    expect(screen.getByText('Enter a prompt and click generate')).toBeOnTheScreen();
  });

  it('fills the prompt from a chip and empties it with the clear button', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Space cat' }));
    expect(promptField().props.value).toBe('Space cat');
    fireEvent.press(screen.getByLabelText('Clear prompt'));
    expect(promptField().props.value).toBe('');
  });

  it('generates with the chosen style and size, then shows the image with its actions', async () => {
    const w = await open();
    fireEvent.press(screen.getByLabelText('Style'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Anime' }));
    fireEvent.press(screen.getByLabelText('Resolution'));
    fireEvent.press(screen.getByRole('menuitem', { name: '1024x1024' }));
    fireEvent.changeText(promptField(), ' Space cat ');
    fireEvent.press(screen.getByText('Generate Image'));
    // The typed ' Space cat ' arrives trimmed, with the style joined on as words: 'Space cat with
    // that Anime style'. The size travels as its own argument.
    await waitFor(() =>
      expect(w.api.generateImage).toHaveBeenCalledWith(
        'Space cat with that Anime style',
        '1024x1024',
        expect.anything(),
      ),
    );
    expect(screen.getByLabelText('Generating image')).toBeOnTheScreen();
    // With no download running, progress is still 0, so the spinner stands without a percentage.
    expect(screen.queryByText(/^Loading/)).toBeNull();

    await act(async () => w.answers[0]({ kind: 'url', url: IMAGE }));
    expect(await screen.findByLabelText('Generated image, tap to enlarge')).toBeOnTheScreen();
    expect(await screen.findByText('Daily Coins: 9')).toBeOnTheScreen();
    for (const label of ['Download', 'Share', 'Delete']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // No wait is needed: Delete clears the picture within the press itself.
    expect(screen.getByText('No image generated yet')).toBeOnTheScreen();
  });

  it('shows Download busy while it runs, then the saved path as a notice', async () => {
    const w = await open();
    fireEvent.changeText(promptField(), 'Space cat');
    await generated(w);

    // Must come before the press; otherwise the download could finish before the busy state is
    // checked.
    w.downloads.hold();
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download' })).toBeDisabled());
    const busy = screen.getByRole('button', { name: 'Download' });
    expect(busy).toBeDisabled();
    expect(screen.getByText('Download...')).toBeOnTheScreen();

    await act(async () => w.downloads.release());
    expect(
      await screen.findByText(
        /^Image saved to \/storage\/emulated\/0\/Pictures\/QuilraImages\/quilra_image_/,
      ),
    ).toBeOnTheScreen();
    // A string given to `getByText` must match the whole text, so 'Download...' would not satisfy
    // this. It proves that the busy face is gone.
    expect(screen.getByText('Download')).toBeOnTheScreen();
  });

  it('shows the download percentage under the spinner of a generation running beside it', async () => {
    const w = await open();
    fireEvent.changeText(promptField(), 'Space cat');
    await generated(w);
    // Ten characters in pieces of five arrive in two steps, and the last one brings progress to 1,
    // shown as 100%.
    w.downloads.chunkSize = 5;
    w.downloads.hold();
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await screen.findByText('Download...');
    fireEvent.changeText(promptField(), 'Anime hero');
    // Starting a second generation hides the card and its buttons while the held download goes on.
    // Its request is never answered, so the spinner stays up and the percentage has somewhere to
    // appear.
    fireEvent.press(screen.getByText('Generate Image'));
    await waitFor(() => expect(w.api.generateImage).toHaveBeenCalledTimes(2));
    expect(screen.queryByText(/^Loading/)).toBeNull();
    await act(async () => w.downloads.release());
    expect(await screen.findByText('Loading 100%')).toBeOnTheScreen();
  });

  it('keeps the failure in view, with the prompt, after the notice and the ad have gone', async () => {
    const w = await open();
    fireEvent.changeText(promptField(), 'Space cat');
    fireEvent.press(screen.getByText('Generate Image'));
    await waitFor(() => expect(w.answers).toHaveLength(1));
    await act(async () => w.answers[0]({ kind: 'failure', message: 'Error: 500 - boom' }));
    expect(await screen.findByText('Failed to generate image')).toBeOnTheScreen();
    // Moves past the notice's lifetime. The short message must then be gone, while the panel still
    // carries the detailed error and the coin count is back at, or still at, 10.
    await act(async () => jest.advanceTimersByTime(NOTICE_MS));
    expect(screen.queryByText('Failed to generate image')).toBeNull();
    expect(screen.getByTestId('answer-failure')).toHaveTextContent(/Error: 500 - boom/);
    expect(promptField().props.value).toBe('Space cat');
    expect(screen.getByText('Daily Coins: 10')).toBeOnTheScreen();
  });

  it('says so at the bottom when the prompt is empty', async () => {
    await open();
    // Nothing has been typed, so the press must produce the message alone.
    fireEvent.press(screen.getByText('Generate Image'));
    expect(await screen.findByText('Please enter a prompt')).toBeOnTheScreen();
  });
});
