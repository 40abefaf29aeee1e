/*
 * Runs the shared answering suite against the travel planner screen. `open` renders the screen on
 * in-memory ports and hands back the handles the suite works with: the captured requests, the
 * manual frames and the functions that fill and check the form. `appPort` covers the other end,
 * the port the app itself builds on `ApiService`. The first `fill` has to use 1, because that call
 * also picks the start date that `expectInputKept` looks for.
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
import { MemoryDatePicker } from '../../../platform/datePicker/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { TravelPlannerScreen } from '../TravelPlannerScreen';
import { appTravelPlannerPorts } from '../travelPlannerState';

// The screen is rendered without a navigator around it, so the hook it takes navigation from is
// replaced.
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
}));

/** The form; request `n` asks for `n` days. */
const form = (n: number): [string, string][] => [
  ['Destination', 'Goa'],
  ['Your Location', 'Pune'],
  ['Budget (Rupees)', '20000'],
  ['Number of Days', `${n}`],
  ['Number of Persons', '2'],
];

describe('the travel planner', () => {
  describeAnswering({
    submit: 'Generate Travel Plan',
    answerOnly: ['travel-plan'],
    answer: '**Day 1**: Baga beach',
    answerShown: async () => {
      expect(await screen.findByText('Day 1')).toBeOnTheScreen();
      expect(screen.getByTestId('travel-plan')).toBeOnTheScreen();
    },
    streams: true,
    storesAnswers: false,
    async open() {
      const requests: ToolRequest[] = [];
      const frames = new ManualFrames();
      const ads = { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() };
      const datePicker = new MemoryDatePicker();
      const { unmount } = render(
        <TravelPlannerScreen
          deps={{
            api: {
              getTravelPlanOutcome: (...args) => {
                // The options come last, after six form strings. Popping them leaves `args` with
                // just those strings for `toolRequest`.
                const options = args.pop() as NonNullable<(typeof args)[6]>;
                const { request, promise } = toolRequest(args, options, (o) => o);
                requests.push(request);
                return promise;
              },
            },
            datePicker,
            ads,
            // The suite's Stop comes right after the press: not the second tap of a double tap.
            clock: movingClock(new Date(2026, 10, 20, 10).getTime()),
            log: new MemoryDebugLog(),
            frames,
          }}
        />,
      );
      await screen.findByText('Plan Your Trip 🌍');
      return {
        requests,
        frames,
        afterAnswer: ads.afterAnswer,
        async fill(n) {
          for (const [label, text] of form(n))
            fireEvent.changeText(screen.getByLabelText(label), text);
          // The date outlives later fills, and the placeholder label pressed below is there just
          // until a date is picked.
          if (n > 1) return;
          // Months count from zero, so 2 is March. The picker's answer is set before the press
          // that asks for it.
          datePicker.answer(new Date(2027, 2, 5));
          fireEvent.press(screen.getByLabelText('Start date: Select Start Date'));
          await screen.findByText('05 Mar 2027');
        },
        expectInputKept(n) {
          for (const [label, text] of form(n)) {
            expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
          }
          expect(screen.getByText('05 Mar 2027')).toBeOnTheScreen();
        },
        // The planner keeps nothing on the device.
        writes: () => [],
        unmount,
      };
    },
    appPort: {
      // Spying on the prototype catches the call whichever instance the app's ports create.
      spy: () => jest.spyOn(ApiService.prototype, 'getTravelPlanOutcome'),
      call: (preferences, options) =>
        appTravelPlannerPorts({ preferences }).api.getTravelPlanOutcome(
          'Goa',
          'Pune',
          '20000',
          '3',
          '2027-03-05',
          '2',
          options,
        ),
    },
  });
});
