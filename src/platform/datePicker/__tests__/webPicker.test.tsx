/*
 * Tests the browser date picker through its rendered calendar: `opened` mounts the host and starts
 * a pick, the tests press what a user would, and the promise gives the outcome. The clock is
 * fixed, so the first day offered is also the calendar's today.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PICKER_LOOK } from '../../../ai/travel/travelPlannerState';
import { DatePickerHost, datePicker } from '../index.web';

// 20 November 2026 late in the evening; the last day offered is 1 January 2028.
const NOW = new Date(2026, 10, 20, 22, 30);
const request = { initial: NOW, first: NOW, last: new Date(2028, 0, 1), look: PICKER_LOOK };

beforeEach(() => {
  // Microtasks and `nextTick` stay real so that awaited promises still go on; the faked timers
  // also hold back the calendar's focus frame.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => jest.useRealTimers());

/**
 * The host has to be mounted first, as a pick without one is refused. The promise is returned
 * inside an object because an async function would otherwise wait for it, and the caller could
 * never press a button.
 */
async function opened() {
  render(<DatePickerHost />);
  let picked!: Promise<Date | null>;
  await act(async () => {
    picked = datePicker.pickDate(request);
  });
  return { picked };
}

describe('the browser date picker', () => {
  it('refuses when no screen shows one', async () => {
    await expect(datePicker.pickDate(request)).rejects.toThrow('No date picker');
  });

  it('opens on today and answers the chosen day at local midnight', async () => {
    const { picked } = await opened();
    expect(screen.getByText('November 2026')).toBeTruthy();
    expect(screen.getByText('Fri, Nov 20')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByLabelText('5 December 2026'));
    fireEvent.press(screen.getByText('OK'));
    await expect(picked).resolves.toEqual(new Date(2026, 11, 5));
    // The calendar has to be gone once the pick is answered.
    expect(screen.queryByText('December 2026')).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('Close the date picker'))],
  ])('answers nothing when dismissed with %s', async (_, dismiss) => {
    const { picked } = await opened();
    dismiss();
    await expect(picked).resolves.toBeNull();
  });

  it('offers no day before today and no month after the last day', async () => {
    const { picked } = await opened();
    expect(screen.getByLabelText('19 November 2026')).toBeDisabled();
    expect(screen.getByLabelText('20 November 2026')).not.toBeDisabled();
    expect(screen.getByLabelText('Previous month')).toBeDisabled();
    // November 2026 to January 2028 is 14 months, so the last press lands exactly on the final
    // month.
    for (let i = 0; i < 14; i++) fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('January 2028')).toBeTruthy();
    expect(screen.getByLabelText('Next month')).toBeDisabled();
    expect(screen.getByLabelText('1 January 2028')).not.toBeDisabled();
    expect(screen.getByLabelText('2 January 2028')).toBeDisabled();
    // Ends the open pick, so that the await below can finish.
    fireEvent.press(screen.getByText('Cancel'));
    await picked;
  });
});
