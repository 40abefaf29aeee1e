/*
 * Plugs the image generator screen into the answering suite shared by the tools. The suite works
 * with text outcomes and numbered inputs, so this adapter turns those into image outcomes and
 * prompts. Each `open` renders the screen on fresh in-memory ports and returns the handles through
 * which the suite settles requests, fills the prompt and reads coin writes.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ImageOutcome } from '../../api/ApiService';
import type { AnswerOutcome } from '../../api/outcome';
import {
  describeAnswering,
  ManualFrames,
  toolRequest,
  type ToolRequest,
} from '../../__tests__/support/answering';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryDownloads } from '../../../platform/download/memory';
import { MemoryPictureLibrary } from '../../../platform/media/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { MemoryShareSheet } from '../../../platform/share/memory';
import { ImageGeneratorScreen } from '../ImageGeneratorScreen';
import { DOUBLE_TAP_MS } from '../imageGeneratorState';

jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
}));

const IMAGE = 'http://127.0.0.1:9/images/1.png';
const promptField = () => screen.getByLabelText('Enter a creative prompt');

/** The image operation's ending for each text outcome. */
function asImage(outcome: AnswerOutcome): ImageOutcome {
  // There is no default branch on purpose of the types: a new outcome kind would leave a path
  // without a return value, which strict TypeScript rejects.
  switch (outcome.kind) {
    case 'answer':
      // The suite's answer text is taken as the picture's address, which is why `answer` below is
      // IMAGE.
      return { kind: 'url', url: outcome.text };
    case 'failure':
      return { kind: 'failure', message: outcome.text };
    case 'stopped':
      return { kind: 'stopped' };
  }
}

/**
 * A clock that moves on by a double tap's window at each reading, so that the suite's Stop, pressed
 * right after Generate, is a Stop of its own and not the second tap of a double tap.
 */
function movingClock(start: number) {
  let now = start;
  // The addition happens before the value is returned, so the first reading is start +
  // DOUBLE_TAP_MS, the second start + 2 × DOUBLE_TAP_MS, and no two readings are closer than the
  // window.
  return { now: () => (now += DOUBLE_TAP_MS) };
}

describe('the image generator', () => {
  describeAnswering({
    submit: 'Generate Image',
    answerOnly: ['Generated image, tap to enlarge', 'Download', 'Share', 'Delete'],
    answer: IMAGE,
    answerShown: async () => {
      expect(await screen.findByLabelText('Generated image, tap to enlarge')).toBeOnTheScreen();
    },
    streams: false,
    storesAnswers: false,
    async open() {
      const requests: ToolRequest[] = [];
      const preferences = memoryPreferences();
      // Set before rendering so that no write slips past. The spy still calls the real `setInt`,
      // so values are stored as usual.
      const writes = jest.spyOn(preferences, 'setInt');
      const ads = { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() };
      const { unmount } = render(
        <ImageGeneratorScreen
          deps={{
            api: {
              generateImage: (prompt, size, options) => {
                // Prompt and size are recorded as the request's inputs, and `asImage` converts
                // whatever outcome the suite settles it with.
                const { request, promise } = toolRequest([prompt, size], options, asImage);
                requests.push(request);
                return promise;
              },
            },
            preferences,
            clock: movingClock(new Date(2027, 2, 5, 12).getTime()),
            ads,
            pictures: new MemoryPictureLibrary(),
            downloads: new MemoryDownloads(),
            share: new MemoryShareSheet(),
            log: new MemoryDebugLog(),
          }}
        />,
      );
      // The day's coins are set up on the first open; only later writes are the tool's doing.
      await waitFor(() => expect(screen.getByText('Daily Coins: 10')).toBeOnTheScreen());
      await waitFor(() => expect(preferences.store.map.has('last_reset')).toBe(true));
      // Has to follow both waits, or a setup write could still land in the list. Clearing drops
      // the recorded calls but keeps the spy working.
      writes.mockClear();
      return {
        requests,
        frames: new ManualFrames(),
        afterAnswer: ads.afterAnswer,
        async fill(n) {
          fireEvent.changeText(promptField(), `Space cat ${n}`);
        },
        expectInputKept: (n) => expect(promptField().props.value).toBe(`Space cat ${n}`),
        // Keeps the values written under 'coins' only: calls ('coins', 9) and ('other', 1) give
        // [9]. Being a function, it reads the calls made up to that moment.
        writes: () => writes.mock.calls.filter(([key]) => key === 'coins').map(([, v]) => v),
        unmount,
      };
    },
  });
});
