/*
 * Checks what the "keep what was asked" setting does to the prompt field and to the caption under
 * a picture. The first group calls ImageGeneratorState directly, the second renders the screen and
 * works it through labels and buttons. Both start from world, whose image service holds each
 * request open until the test calls the matching entry of `answers`. The setting has to be written
 * before the press it is meant for.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { ImageOutcome } from '../../api/ApiService';
import { writeAnswerSetting } from '../../answerSettings';
import { waitUntil } from '../../../__tests__/support/async';
import { FakeClock } from '../../../platform/clock/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryDownloads } from '../../../platform/download/memory';
import { MemoryPictureLibrary } from '../../../platform/media/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { MemoryShareSheet } from '../../../platform/share/memory';
import { ImageGeneratorScreen } from '../ImageGeneratorScreen';
import { ImageGeneratorState, type ImageGeneratorPorts } from '../imageGeneratorState';

jest.mock('../../../navigation/useAppNavigation', () => ({
  // The screen is rendered here without a navigator around it, so the hook gets a fixed
  // replacement.
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
}));

const IMAGE = 'http://127.0.0.1:9/images/1.png';

/**
 * Entry i of `prompts` and entry i of `answers` belong to the same request. The `preferences`
 * returned are the ones inside the ports, so keepAsked changes what the state will read.
 */
function world() {
  const answers: ((r: ImageOutcome) => void)[] = [];
  const prompts: string[] = [];
  const preferences = memoryPreferences();
  const ports: ImageGeneratorPorts = {
    api: {
      generateImage: (prompt: string) => {
        prompts.push(prompt);
        return new Promise<ImageOutcome>((r) => answers.push(r));
      },
    },
    preferences,
    clock: new FakeClock(new Date(2027, 2, 5, 12).getTime()),
    ads: { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() },
    pictures: new MemoryPictureLibrary(),
    downloads: new MemoryDownloads(),
    share: new MemoryShareSheet(),
    log: new MemoryDebugLog(),
    notify: () => {},
  };
  const keepAsked = (on: boolean) => writeAnswerSetting(preferences, 'keepAsked', on);
  return { answers, prompts, ports, preferences, keepAsked };
}

describe('keeping what was asked: the state', () => {
  async function opened(keep: boolean) {
    const w = world();
    await w.keepAsked(keep);
    const state = new ImageGeneratorState(w.ports);
    state.open();
    await state['_coinsLoaded'];
    /** Presses Generate with `typed` and answers it with `outcome`. */
    const generate = async (typed: string | null, outcome: ImageOutcome) => {
      // A null `typed` stands for Retry: the field is left alone and the last failed request is
      // sent again.
      if (typed !== null) state.setPrompt(typed);
      // The index the coming request will have; taken before the press, since the list grows with
      // it.
      const sent = w.answers.length;
      const done = typed === null ? state.retry() : state._generateImage();
      // The resolver exists only once the request has gone out, which happens after asynchronous
      // work in the press.
      await waitUntil(() => w.answers.length > sent);
      w.answers[sent](outcome);
      await done;
    };
    return { ...w, state, generate };
  }

  it.each([
    ['off: the prompt is cleared and no caption shows', false, '', null],
    ['on: the prompt stays and the picture names it', true, '  Space cat ', 'Space cat'],
  ])('%s', async (_name, keep, field, caption) => {
    const t = await opened(keep);
    t.state.selectStyle('Anime');
    t.state.selectResolution('1024x1024');
    await t.generate('  Space cat ', { kind: 'url', url: IMAGE });
    // With the setting on, the two texts differ: the field keeps '  Space cat ' exactly as typed,
    // while the caption is the trimmed 'Space cat' without the style.
    expect(t.state.state).toMatchObject({
      _imageUrl: IMAGE,
      _prompt: field,
      _imagePrompt: caption,
      _selectedStyle: 'Anime',
      _selectedResolution: '1024x1024',
    });
  });

  it('names the prompt a retried picture was made from, not the one typed since', async () => {
    const t = await opened(true);
    await t.generate('Space cat', { kind: 'failure', message: 'Status 503' });
    t.state.setPrompt('Anime hero');
    await t.generate(null, { kind: 'url', url: IMAGE });
    // Both requests carry the same text, so the 'Anime hero' typed in between played no part in
    // the retry.
    expect(t.prompts).toEqual(['Space cat with that 3D style', 'Space cat with that 3D style']);
    expect(t.state.state).toMatchObject({ _imagePrompt: 'Space cat', _prompt: 'Anime hero' });
  });

  it('takes the setting as it stands at each press', async () => {
    const t = await opened(true);
    await t.generate('Space cat', { kind: 'url', url: IMAGE });
    // Changed without reopening the state, so the next press passes only if the setting is read
    // anew.
    await t.keepAsked(false);
    await t.generate('Anime hero', { kind: 'url', url: `${IMAGE}?2` });
    expect(t.state.state).toMatchObject({ _prompt: '', _imagePrompt: null });
  });

  it('drops the caption with the picture: on Delete, and while the next one is made', async () => {
    const t = await opened(true);
    await t.generate('Space cat', { kind: 'url', url: IMAGE });
    t.state._deleteImage();
    expect(t.state.state._imagePrompt).toBeNull();
    await t.generate('Space cat', { kind: 'url', url: IMAGE });
    // No prompt is typed first: the setting has kept 'Space cat' in the field. The call is not
    // awaited, so that the state can be checked while the request is open.
    const next = t.state._generateImage();
    await waitUntil(() => t.answers.length === 3);
    expect(t.state.state).toMatchObject({ _isLoading: true, _imagePrompt: null });
    t.answers[2]({ kind: 'failure', message: 'Status 503' });
    await next;
    // After a failure the earlier picture and its caption do not come back.
    expect(t.state.state).toMatchObject({ _imageUrl: null, _imagePrompt: null });
  });
});

describe('keeping what was asked: the screen', () => {
  // Installed before each render and removed afterwards, so that timers from one screen do not run
  // on into the next test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function generatedOnScreen(keep: boolean) {
    const w = world();
    await w.keepAsked(keep);
    // Takes `notify` out, as the screen is given the ports without it.
    const { notify: _unused, ...deps } = w.ports;
    render(<ImageGeneratorScreen deps={deps} />);
    // The date in the store shows that the coin load has got as far as its reset, so the press
    // does not race it.
    await waitFor(() => expect(w.preferences.store.map.has('last_reset')).toBe(true));
    fireEvent.changeText(screen.getByLabelText('Enter a creative prompt'), 'Space cat');
    fireEvent.press(screen.getByText('Generate Image'));
    await waitFor(() => expect(w.answers).toHaveLength(1));
    // Inside act, so that React applies the updates set off by the answer before the test goes on.
    await act(async () => w.answers[0]({ kind: 'url', url: IMAGE }));
    await screen.findByLabelText('Generated image, tap to enlarge');
    return w;
  }

  it('with the setting on, keeps the prompt in its field and shows it under the picture', async () => {
    await generatedOnScreen(true);
    expect(screen.getByLabelText('Enter a creative prompt').props.value).toBe('Space cat');
    const caption = screen.getByTestId('image-prompt');
    expect(caption).toHaveTextContent('Space cat');
    // Text of its own, not folded into the picture's button label.
    const button = screen.getByLabelText('Generated image, tap to enlarge');
    // Searches only inside the button; the caption found above must lie outside it.
    expect(within(button).queryByText('Space cat')).toBeNull();
  });

  it('with the setting off, empties the field and shows no caption', async () => {
    await generatedOnScreen(false);
    // An empty field and no caption belong together: with the setting off, nothing of the prompt
    // remains on the screen.
    expect(screen.getByLabelText('Enter a creative prompt').props.value).toBe('');
    expect(screen.queryByTestId('image-prompt')).toBeNull();
  });
});
