/*
 * Tests the Android date picker from `pickDate` down to the native module's `open` call. Each test
 * queues one answer from the mocked module, calls `pickDate`, and checks either the parameters
 * that reached `open` or what the promise gave back. The mock is shared, so its calls are cleared
 * before every test.
 */
import { processColor } from 'react-native';

import { PICKER_LOOK } from '../../../ai/travel/travelPlannerState';
import { datePicker } from '../index.native';

// The community picker's own Android code runs (it turns the request into the dialog's
// parameters and its answer into callbacks); only its native modules stand in. Their spec is
// Flow, so the dialog's is restated here.
interface DialogParams {
  /**
   * This and the two limits are epoch milliseconds, which is why the test compares them with
   * `getTime()`.
   */
  value: number;
  minimumDate?: number;
  maximumDate?: number;
  display: string;
  dialogButtons: Record<'positive' | 'negative' | 'neutral', { textColor?: unknown }>;
}
type DialogAnswer =
  { action: 'dateSetAction'; timestamp: number; utcOffset: number } | { action: 'dismissedAction' };
interface DatePickerModule {
  open(params: DialogParams): Promise<DialogAnswer>;
  dismiss(): Promise<boolean>;
}

// Jest lifts these mocks above the imports, so the picker already finds them while it loads.
// `satisfies` holds the mock to the shape restated above.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: { open: jest.fn(), dismiss: jest.fn(async () => true) } satisfies DatePickerModule,
}));
// Loaded beside it, never opened here.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({}));
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => ({}),
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => ({}),
);

/**
 * Fetches the very object the factory made, so answers queued on it are the ones the picker
 * receives.
 */
const dialog = jest.mocked<DatePickerModule>(
  jest.requireMock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker')
    .default,
);

// 20 November 2026 late in the evening; the last day offered is 1 January 2028.
const NOW = new Date(2026, 10, 20, 22, 30);
const request = { initial: NOW, first: NOW, last: new Date(2028, 0, 1), look: PICKER_LOOK };

// Clears recorded calls but keeps implementations, so `dismiss` goes on resolving to true. Queued
// one-time answers stay too, so each test has to use up its own.
beforeEach(() => jest.clearAllMocks());

describe('the Android date dialog', () => {
  it('opens on the request, its range and the buttons in the highlight colour', async () => {
    // Any answer would do here; without one the awaited pick would not settle.
    dialog.open.mockResolvedValueOnce({ action: 'dismissedAction' });
    await datePicker.pickDate(request);
    const button = { textColor: processColor(PICKER_LOOK.primary) };
    expect(dialog.open.mock.calls).toEqual<[DialogParams][]>([
      [
        expect.objectContaining({
          value: NOW.getTime(),
          minimumDate: NOW.getTime(),
          maximumDate: new Date(2028, 0, 1).getTime(),
          display: 'default',
          dialogButtons: expect.objectContaining({ positive: button, negative: button }),
        }),
      ],
    ]);
  });

  // The first answer carries 22:30 as its time, so the expected midnight shows that the time of
  // day is dropped.
  it.each<[string, DialogAnswer, Date | null]>([
    [
      'the chosen day at local midnight',
      {
        action: 'dateSetAction',
        timestamp: new Date(2026, 11, 5, 22, 30).getTime(),
        utcOffset: 60,
      },
      new Date(2026, 11, 5),
    ],
    ['null when dismissed', { action: 'dismissedAction' }, null],
  ])('answers %s', async (_, answer, expected) => {
    dialog.open.mockResolvedValueOnce(answer);
    await expect(datePicker.pickDate(request)).resolves.toEqual(expected);
  });

  it('answers null to a pick still open when the next one opens', async () => {
    // This dialog never answers by itself, so the null can only come from the second pick taking
    // over.
    dialog.open.mockReturnValueOnce(new Promise(() => {}));
    const first = datePicker.pickDate(request);
    const answer = { action: 'dateSetAction', timestamp: NOW.getTime(), utcOffset: 0 } as const;
    dialog.open.mockResolvedValueOnce(answer);
    const second = datePicker.pickDate(request);
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toEqual(new Date(2026, 10, 20));
  });

  // A failure to open reaches the caller as an error, distinct from the null of a dismissal.
  it('rejects when the dialog cannot open', async () => {
    dialog.open.mockRejectedValueOnce(new Error('No activity'));
    await expect(datePicker.pickDate(request)).rejects.toThrow('No activity');
  });
});
