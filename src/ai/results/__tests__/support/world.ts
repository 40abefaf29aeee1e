// The world of the kept-results tests: one device and account that the screens of a tool open
// on, so that what one opening keeps, the next one reads, as after a restart.
import { settleQueued } from '../../../../__tests__/support/async';
import { FakeClock } from '../../../../platform/clock/memory';
import { memoryPreferences } from '../../../../platform/preferences/memory';
import { writeAnswerSetting, type AnswerSettingName } from '../../../answerSettings';
import {
  memoryResultsStore,
  type ResultData,
  type ResultsStore,
  type ResultTool,
} from '../../toolResults';

/** When the world's results are kept: 20 Dec 2026, 14:05 in the device's time zone. */
export const SAVED_AT = new Date(2026, 11, 20, 14, 5).getTime();

export type AnswerSettings = Partial<Record<AnswerSettingName, boolean>>;

export interface KeptWorldOptions<K extends ResultTool> {
  /** The answer settings written before anything opens: keepResults on alone by default. */
  on?: AnswerSettings;
  /** Where the clock stands, which is when every result is kept. */
  at?: number;
  /** The account's store, for a test that needs one failing or slow; else an empty one. */
  store?: ResultsStore;
  /** What the account holds already, oldest first. */
  seed?: readonly ResultData[K][];
}

/**
 * One device and account for `tool`: its settings, a clock that moves only when told, and the
 * results kept under the account. Each opening of a screen takes its own ports, these shared.
 */
export async function keptWorld<K extends ResultTool>(
  tool: K,
  { on = { keepResults: true }, at = SAVED_AT, store, seed = [] }: KeptWorldOptions<K> = {},
) {
  const preferences = memoryPreferences();
  for (const [name, value] of Object.entries(on)) {
    await writeAnswerSetting(preferences, name as AnswerSettingName, value);
  }
  const clock = new FakeClock(at);
  const results = store ?? memoryResultsStore({ clock });
  for (const data of seed) await results.add(tool, data);
  /** What the account keeps for the tool now, newest first. */
  const kept = async () => (await results.list(tool)).map((r) => r.data);
  return { preferences, clock, store: results, kept };
}

/** A screen's ads, only watched: a fresh set for each opening. */
export const fakeAds = () => ({
  open: jest.fn(),
  openBannerOnly: jest.fn(),
  afterAnswer: jest.fn(),
});

/** Opens a tool's state and waits until its shelf has read the kept results and shown one. */
export async function openedOnShelf<T extends { open(): void; shelf: { load(): Promise<void> } }>(
  state: T,
): Promise<T> {
  const loaded = jest.spyOn(state.shelf, 'load');
  state.open();
  await loaded.mock.results[0].value;
  await settleQueued();
  return state;
}
