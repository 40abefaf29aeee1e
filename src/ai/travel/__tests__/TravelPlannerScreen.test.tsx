/*
 * Renders the planner screen with in-memory ports and checks it from the outside: keyboards, the
 * request sent, the card's content, the press animation and the exported file. `open` mounts the
 * screen and returns the fakes, leaving every request pending until the test resolves it through
 * `answers`, which is how the loading state can be observed. Fake timers let the button's
 * animation be stepped by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeClock } from '../../../platform/clock/memory';
import { MemoryDatePicker } from '../../../platform/datePicker/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryFileSaver } from '../../../platform/fileSave/memory';
import { answerOutcome, type AnswerOutcome } from '../../api/outcome';
import { TravelPlannerScreen } from '../TravelPlannerScreen';
import { NO_PLAN, VALIDATION_MESSAGE } from '../travelPlannerState';

// The factory replaces the navigation hook, so no navigator has to be mounted around the screen.
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
}));

async function open() {
  // One entry per request, in the order they were made. Calling `answers[0]` with a text resolves
  // the first one, and before a request has gone out there is no such entry.
  const answers: ((plan: string) => void)[] = [];
  const api = {
    getTravelPlanOutcome: jest.fn(
      (..._args: [string, string, string, string, string, string, object]) =>
        new Promise<AnswerOutcome>((resolve) =>
          answers.push((plan) => resolve(answerOutcome(plan))),
        ),
    ),
  };
  const datePicker = new MemoryDatePicker();
  const ads = { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() };
  const fileSaver = new MemoryFileSaver();
  // The clock stands at 20 November 2026, since months count from 0, so the 5 March 2027 picked in
  // these tests lies ahead of it.
  render(
    <TravelPlannerScreen
      deps={{
        api,
        datePicker,
        ads,
        clock: new FakeClock(new Date(2026, 10, 20, 10).getTime()),
        log: new MemoryDebugLog(),
        fileSaver,
      }}
    />,
  );
  // Waits for the opening step to reach the ads port, so that tests start from an opened screen.
  await waitFor(() => expect(ads.open).toHaveBeenCalled());
  return { api, answers, datePicker, ads, fileSaver };
}

/**
 * Looked up afresh on every call, and it throws while a request runs, because the button is then
 * named 'Stop'.
 */
const generate = () => screen.getByRole('button', { name: 'Generate Travel Plan' });

/**
 * Reads the scale from the rendered style, where `transform` is a list of one-key objects; gives
 * undefined if none of them is a scale.
 */
function drawnScale() {
  const style = StyleSheet.flatten(screen.getByTestId('generate-scale').props.style);
  const transform = style?.transform as { scale?: number }[] | undefined;
  return transform?.find((t) => 'scale' in t)?.scale;
}

describe('TravelPlannerScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['Destination', 'default'],
    ['Your Location', 'default'],
    ['Budget (Rupees)', 'numeric'],
    ['Number of Days', 'numeric'],
    ['Number of Persons', 'numeric'],
  ])('has the field %s with the %s keyboard', async (label, keyboard) => {
    await open();
    expect(screen.getByLabelText(label).props.keyboardType).toBe(keyboard);
  });

  it('fills the form, picks a day, and shows the plan with bold spans', async () => {
    const w = await open();
    expect(screen.getByText('Select Start Date')).toBeOnTheScreen();
    const values: [string, string][] = [
      ['Destination', 'Goa'],
      ['Your Location', 'Pune'],
      ['Budget (Rupees)', '20000'],
      ['Number of Days', '3'],
      ['Number of Persons', '2'],
    ];
    for (const [label, text] of values) fireEvent.changeText(screen.getByLabelText(label), text);
    // The picker is given its answer before the press that opens it.
    w.datePicker.answer(new Date(2027, 2, 5));
    fireEvent.press(screen.getByLabelText('Start date: Select Start Date'));
    expect(await screen.findByText('05 Mar 2027')).toBeOnTheScreen();

    fireEvent.press(generate());
    await waitFor(() => expect(w.api.getTravelPlanOutcome).toHaveBeenCalled());
    // The arguments do not follow the form's order: the start date comes fifth, before the number
    // of persons. It is sent as 2027-03-05 although the screen shows 05 Mar 2027, and the numbers
    // travel as the strings that were typed.
    expect(w.api.getTravelPlanOutcome).toHaveBeenCalledWith(
      'Goa',
      'Pune',
      '20000',
      '3',
      '2027-03-05',
      '2',
      expect.anything(),
    );
    expect(screen.getByText('Creating your travel plan...')).toBeOnTheScreen();

    // `act` lets the resolved promise and the renders it causes settle before the card is read.
    await act(async () => w.answers[0]('**Day 1**: Baga beach'));
    await screen.findByText('Day 1');
    const card = screen.getByTestId('travel-plan');
    expect(StyleSheet.flatten(within(card).getByText('Day 1').props.style).fontWeight).toBe('700');
    // The asterisks are markup and must not show as text once the span is bold.
    expect(within(card).queryByText(/\*\*/)).toBeNull();
    expect(screen.queryByText('Creating your travel plan...')).toBeNull();
    expect(w.ads.afterAnswer).toHaveBeenCalledTimes(1);
  });

  it('shows the validation message in the card when something is missing', async () => {
    const w = await open();
    // Nothing has been filled in, so the press has to end in a message without any request.
    fireEvent.press(generate());
    expect(await screen.findByText(VALIDATION_MESSAGE)).toBeOnTheScreen();
    expect(w.api.getTravelPlanOutcome).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Export to Calendar' })).toBeNull();
  });

  it('says so in the card, with nothing to export, when the plan comes back blank', async () => {
    const w = await open();
    for (const [label, text] of [
      ['Destination', 'Goa'],
      ['Your Location', 'Pune'],
      ['Budget (Rupees)', '20000'],
      ['Number of Days', '3'],
      ['Number of Persons', '2'],
    ]) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
    w.datePicker.answer(new Date(2027, 2, 5));
    fireEvent.press(screen.getByLabelText('Start date: Select Start Date'));
    await screen.findByText('05 Mar 2027');
    fireEvent.press(generate());
    await waitFor(() => expect(w.answers).toHaveLength(1));
    // A space, a zero-width space and a line break. `trim()` does not remove U+200B, so a check
    // built on it alone would take this answer for a plan.
    await act(async () => w.answers[0](' \u200B\n'));
    expect(await screen.findByText(NO_PLAN)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Export to Calendar' })).toBeNull();
  });

  it('starts at 95 % and sends nothing when a touch is cancelled', async () => {
    const w = await open();
    const button = generate();
    expect(drawnScale()).toBe(0.95);
    // Press in and out with no `press` event between them is what a cancelled touch looks like to
    // the button.
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    // 300 ms is more than the 150 ms a full run takes, so the scale has reached its end.
    await act(async () => jest.advanceTimersByTime(300));
    expect(drawnScale()).toBe(1);
    expect(w.api.getTravelPlanOutcome).not.toHaveBeenCalled();
  });

  it('offers an answered plan, selectable, as a calendar file and shows where it went', async () => {
    const w = await open();
    fireEvent.changeText(screen.getByLabelText('Destination'), 'Goa');
    // Only the destination and the date show up in the file name, so the other fields just need
    // something valid.
    for (const label of ['Your Location', 'Budget (Rupees)', 'Number of Persons']) {
      fireEvent.changeText(screen.getByLabelText(label), '2');
    }
    fireEvent.changeText(screen.getByLabelText('Number of Days'), '2');
    w.datePicker.answer(new Date(2027, 2, 5));
    fireEvent.press(screen.getByLabelText('Start date: Select Start Date'));
    await screen.findByText('05 Mar 2027');
    fireEvent.press(generate());
    await waitFor(() => expect(w.api.getTravelPlanOutcome).toHaveBeenCalled());
    // While the answer is pending there is nothing to export, so the button must be absent.
    expect(screen.queryByRole('button', { name: 'Export to Calendar' })).toBeNull();

    await act(async () => w.answers[0]('Day 1 - Baga beach'));
    const plan = within(screen.getByTestId('travel-plan')).getByText('Day 1 - Baga beach');
    // Selection is asked for in two ways, the `selectable` prop and the `userSelect` style, and
    // both must reach the text.
    expect(plan.props.selectable).toBe(true);
    expect(StyleSheet.flatten(plan.props.style).userSelect).toBe('text');
    const button = screen.getByRole('button', { name: 'Export to Calendar' });
    expect(within(button).getByText('Export to Calendar')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button));
    // The saver keeps name and extension apart, so they are joined here to compare with the name
    // in the message.
    expect(w.fileSaver.saved.map((f) => `${f.name}.${f.extension}`)).toEqual([
      'travel-plan-goa-2027-03-05.ics',
    ]);
    expect(screen.getByText('Exported travel-plan-goa-2027-03-05.ics')).toBeOnTheScreen();
  });
});
