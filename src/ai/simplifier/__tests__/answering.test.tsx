import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiService } from '../../api/ApiService';
import {
  describeAnswering,
  ManualFrames,
  toolRequest,
  type ToolRequest,
} from '../../__tests__/support/answering';
import { movingClock } from '../../__tests__/support/movingClock';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { FakeDocumentPicker } from '../../../platform/documents/memory';
import { MemoryFileSaver } from '../../../platform/fileSave/memory';
import { FakePdfTextExtractor } from '../../../platform/pdf/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { FakeTextToSpeech } from '../../../platform/tts/memory';
import { DocumentSimplifierScreen } from '../DocumentSimplifierScreen';
import { appDocumentSimplifierPorts, LAST_SIMPLIFIED_KEY } from '../documentSimplifierState';

// Jest hoists this mock above the imports, so the screen gets the fake hook and needs no
// navigation container around it.
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
}));

const field = () => screen.getByLabelText('Paste or upload document text');
const input = (n: number) => `The lessee shall remit payment ${n}.`;

describe('the document simplifier', () => {
  describeAnswering({
    submit: 'Simplify Text',
    answerOnly: ['Simplified Text', 'Speak', 'Export', 'Copy'],
    answer: 'Pay **on time**.',
    // The bold words are rendered as a text of their own, so they can be found without the
    // asterisks of the answer.
    answerShown: async () => {
      await screen.findByText('Simplified Text');
      expect(screen.getByText('on time')).toBeOnTheScreen();
    },
    streams: true,
    storesAnswers: true,
    async open() {
      const requests: ToolRequest[] = [];
      const frames = new ManualFrames();
      const preferences = memoryPreferences();
      // Spied on before the render, so that writes made while the screen opens are recorded too;
      // the real method still runs.
      const writes = jest.spyOn(preferences, 'setString');
      const ads = { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() };
      const { unmount } = render(
        <DocumentSimplifierScreen
          deps={{
            simplify: (text, language, options) => {
              const { request, promise } = toolRequest([text, language], options, (o) => o);
              requests.push(request);
              return promise;
            },
            tts: new FakeTextToSpeech(),
            ads,
            preferences,
            picker: new FakeDocumentPicker(),
            pdf: new FakePdfTextExtractor(),
            fileSaver: new MemoryFileSaver(),
            clipboard: new MemoryClipboard(),
            // The suite's Stop comes right after the press: not the second tap of a double tap.
            clock: movingClock(),
            log: new MemoryDebugLog(),
            frames,
          }}
        />,
      );
      return {
        requests,
        frames,
        afterAnswer: ads.afterAnswer,
        async fill(n) {
          fireEvent.changeText(field(), input(n));
        },
        expectInputKept: (n) => expect(field()).toHaveDisplayValue(input(n)),
        // Values saved under other keys are left out, and the list is built anew on each call, in
        // the order of writing.
        writes: () =>
          writes.mock.calls.filter(([key]) => key === LAST_SIMPLIFIED_KEY).map(([, v]) => v),
        unmount,
      };
    },
    appPort: {
      // The spy sits on the ApiService method and not on the port, so the port's own code runs
      // when the suite calls it.
      spy: () => jest.spyOn(ApiService, 'getSimplifiedDocumentOutcome'),
      call: (preferences, options) =>
        appDocumentSimplifierPorts({ preferences }).simplify('text', 'Hindi', options),
    },
  });
});
