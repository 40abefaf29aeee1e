/*
 * Runs the shared answering suite against the symptom checker screen. describeAnswering gets the
 * button label, the texts that mark an answer and an open function that renders a new screen with
 * in-memory ports. Requests the screen makes go through advise into the requests array, so a test
 * ends them when it wants, and ManualFrames is handed in for the same kind of control. open
 * resolves after the stored result has been looked up, which keeps that read from landing in the
 * middle of a case.
 */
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
import { memoryPreferences } from '../../../platform/preferences/memory';
import { SymptomCheckerScreen } from '../SymptomCheckerScreen';
import { appSymptomCheckerPorts, LAST_RESULT_KEY } from '../symptomCheckerState';

jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
}));

const field = () => screen.getByLabelText('Or type your symptoms (e.g., headache, fever)');
const chip = () => screen.getByRole('checkbox', { name: 'Fever' });
const typed = (n: number) => `chills for ${n} days`;

describe('the symptom checker', () => {
  describeAnswering({
    submit: 'Analyze Symptoms',
    answerOnly: ['Analysis Results'],
    answer: 'Rest and **fluids**.',
    answerShown: async () => {
      await screen.findByText('Analysis Results');
      // The match is exact, so it holds only if the bold marks were rendered and the word stands
      // in a text of its own.
      expect(screen.getByText('fluids')).toBeOnTheScreen();
    },
    streams: true,
    storesAnswers: true,
    async open() {
      const requests: ToolRequest[] = [];
      const frames = new ManualFrames();
      const preferences = memoryPreferences();
      const writes = jest.spyOn(preferences, 'setString');
      const ads = { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() };
      // Set before render, or the screen's first read would be missed and results would be empty
      // below.
      const read = jest.spyOn(preferences, 'getString');
      const { unmount } = render(
        <SymptomCheckerScreen
          deps={{
            advise: (symptoms, options) => {
              const { request, promise } = toolRequest([symptoms], options, (o) => o);
              requests.push(request);
              return promise;
            },
            ads,
            preferences,
            clipboard: new MemoryClipboard(),
            // The suite's Stop comes right after the press: not the second tap of a double tap.
            clock: movingClock(),
            log: new MemoryDebugLog(),
            frames,
          }}
        />,
      );
      // The stored result has been looked for (there is none).
      await screen.findByText('Check Your Symptoms 🩺');
      await read.mock.results[0]?.value;
      return {
        requests,
        frames,
        afterAnswer: ads.afterAnswer,
        async fill(n) {
          // Selected once: a failure keeps the selection for the next request.
          if (n === 1) fireEvent.press(chip());
          fireEvent.changeText(field(), typed(n));
        },
        expectInputKept(n) {
          expect(chip()).toBeChecked();
          expect(field()).toHaveDisplayValue(typed(n));
        },
        // Filtered at the time of the call, so it lists the writes so far in order and leaves out
        // writes to other keys.
        writes: () =>
          writes.mock.calls.filter(([key]) => key === LAST_RESULT_KEY).map(([, v]) => v),
        unmount,
      };
    },
    appPort: {
      // Calls the app's own ports with the service method spied on, as open above replaces advise
      // and so doesn't reach them.
      spy: () => jest.spyOn(ApiService, 'getMedicalAdviceOutcome'),
      call: (preferences, options) =>
        appSymptomCheckerPorts({ preferences }).advise('Fever', options),
    },
  });
});
