/*
 * Drives the whole planner screen, with in-memory ports, from a filled form to a calendar export,
 * and checks what the reminders switch adds to it. `answered` does the shared work up to a
 * displayed plan and returns the saved files, the scheduled reminders and a reader for the
 * calendar text. Each test then sets the switch or leaves it, exports, and compares file,
 * reminders and message.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeClock } from '../../../platform/clock/memory';
import { MemoryDatePicker } from '../../../platform/datePicker/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryFileSaver } from '../../../platform/fileSave/memory';
import { answerOutcome, type AnswerOutcome } from '../../api/outcome';
import type { MorningReminder } from '../morningReminders';
import { TravelPlannerScreen } from '../TravelPlannerScreen';
import { REMINDERS_REFUSED } from '../travelPlannerState';

// Stands in for the navigation hook, so the screen renders without a navigator around it.
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
}));

/**
 * The labels must match those on the screen exactly. Two days is what makes the tests expect two
 * alarms.
 */
const FORM: [string, string][] = [
  ['Destination', 'Goa'],
  ['Your Location', 'Pune'],
  ['Budget (Rupees)', '20000'],
  ['Number of Days', '2'],
  ['Number of Persons', '2'],
];

/** The planner with a 5–6 March 2027 plan answered; notifications `granted` or not. */
async function answered(granted: boolean) {
  // Does nothing until the request is made, when the port swaps in that promise's resolver.
  // Calling it earlier would leave the plan pending for good.
  let answer: (o: AnswerOutcome) => void = () => {};
  const fileSaver = new MemoryFileSaver();
  const scheduled: MorningReminder[] = [];
  const datePicker = new MemoryDatePicker();
  const ads = { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() };
  render(
    <TravelPlannerScreen
      deps={{
        api: { getTravelPlanOutcome: () => new Promise<AnswerOutcome>((r) => (answer = r)) },
        datePicker,
        ads,
        clock: new FakeClock(new Date(2027, 2, 1, 10).getTime()),
        log: new MemoryDebugLog(),
        fileSaver,
        reminders: {
          permit: async () => granted,
          schedule: async (r) => void scheduled.push(r),
        },
      }}
    />,
  );
  // Opening must have run before the form is filled.
  await waitFor(() => expect(ads.open).toHaveBeenCalled());
  for (const [label, text] of FORM) fireEvent.changeText(screen.getByLabelText(label), text);
  // Months count from 0, so 2 is March. The date is supplied before the press that asks for it.
  datePicker.answer(new Date(2027, 2, 5));
  fireEvent.press(screen.getByLabelText('Start date: Select Start Date'));
  await screen.findByText('05 Mar 2027');
  // Without a plan there is no reminders row.
  expect(screen.queryByLabelText('Morning reminders')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Generate Travel Plan' }));
  await act(async () => answer(answerOutcome('**Day 1: Arrival**\nBaga beach.')));
  // Reads the latest saved file, so it works only after an export.
  const ics = () => new TextDecoder().decode(fileSaver.saved.at(-1)!.bytes);
  return { fileSaver, scheduled, ics };
}

describe('Morning reminders beside Export to Calendar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows off under an answered plan; on, the export carries alarms and sets reminders', async () => {
    const w = await answered(true);
    const option = screen.getByLabelText('Morning reminders');
    expect(option.props.value).toBe(false);
    fireEvent(option, 'valueChange', true);
    expect(screen.getByLabelText('Morning reminders').props.value).toBe(true);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Export to Calendar' })),
    );
    // One alarm per day of the trip: 5 and 6 March give two, each due at 09:00 local time.
    expect(w.ics().match(/BEGIN:VALARM/g)).toHaveLength(2);
    expect(w.scheduled.map((r) => r.due)).toEqual([
      new Date(2027, 2, 5, 9),
      new Date(2027, 2, 6, 9),
    ]);
    expect(
      screen.getByText(
        'Exported travel-plan-goa-2027-03-05.ics with 2 morning reminders at 09:00.',
      ),
    ).toBeOnTheScreen();
  });

  it('says a refused permission in the message bar, the file exported all the same', async () => {
    const w = await answered(false);
    fireEvent(screen.getByLabelText('Morning reminders'), 'valueChange', true);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Export to Calendar' })),
    );
    // Refusal costs only the reminders: the file is still saved, and one message reports both.
    expect(w.fileSaver.saved).toHaveLength(1);
    expect(
      screen.getByText(`Exported travel-plan-goa-2027-03-05.ics. ${REMINDERS_REFUSED}`),
    ).toBeOnTheScreen();
  });

  it('left off, exports as before', async () => {
    const w = await answered(true);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Export to Calendar' })),
    );
    // Permission is granted here, so the switch alone accounts for the missing alarms.
    expect(w.ics()).not.toContain('VALARM');
    expect(w.scheduled).toEqual([]);
    expect(screen.getByText('Exported travel-plan-goa-2027-03-05.ics')).toBeOnTheScreen();
  });
});
