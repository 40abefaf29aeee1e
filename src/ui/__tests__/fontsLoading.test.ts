/*
 * Checks when the promise from firstFrameFonts settles and how often each font family is
 * requested. freshModule scripts the mocked loader per family and evaluates a new copy of the
 * module under test; stateAfter then moves the fake clock and reads how the promise stands. The
 * loader mock is shared, so its recorded calls belong to the latest freshModule.
 */
import type * as FontsLoading from '../fontsLoading';

// Each family's load, as expo-font would settle it.
type Outcome = 'loads' | 'fails' | 'hangs';

const mockLoadAsync = jest.fn();
// jest.mock is hoisted above the const, so the wrapper looks mockLoadAsync up only when a font is
// loaded.
jest.mock('expo-font', () => ({ loadAsync: (map: object) => mockLoadAsync(map) }));

/** The module as the app first evaluates it (its loads are kept for the app's life). */
function freshModule(outcomes: Record<string, Outcome> = {}): typeof FontsLoading {
  mockLoadAsync.mockReset();
  mockLoadAsync.mockImplementation((map: Record<string, number>) => {
    // Only the first key counts: an outcome applies as long as each call carries a single family.
    const [family] = Object.keys(map);
    const outcome = outcomes[family] ?? 'loads';
    if (outcome === 'loads') return Promise.resolve();
    if (outcome === 'fails') return Promise.reject(new Error(`${family}: unreadable file`));
    return new Promise(() => undefined);
  });
  let loaded: typeof FontsLoading | undefined;
  // A registry of its own makes the module run again, so loads kept by an earlier test cannot
  // satisfy this one.
  jest.isolateModules(() => {
    loaded = require('../fontsLoading');
  });
  return loaded!;
}

/** How `promise` stands once the timers have run for `ms`. */
async function stateAfter(promise: Promise<unknown>, ms: number): Promise<string> {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // The async variant also lets promise callbacks run, so even 0 ms is enough to see a promise
  // that has already settled.
  await jest.advanceTimersByTimeAsync(ms);
  return state;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the first frame on the device', () => {
  // The root shows the first screen once firstFrameFonts resolves; a rejection would hold it.
  it.each<[string, Outcome, number, string]>([
    ['shows once every font has loaded', 'loads', 0, 'resolved'],
    ['shows when a font fails, which then draws in the system face', 'fails', 0, 'resolved'],
    ['waits for a font still on its way, up to a limit', 'hangs', 2999, 'pending'],
    ['shows once that limit has passed', 'hangs', 3000, 'resolved'],
  ])('%s', async (_, outcome, ms, state) => {
    // Roboto_400Regular is among the onboarding screen's own fonts, so its outcome matters even
    // where only those are awaited.
    const { firstFrameFonts } = freshModule({ Roboto_400Regular: outcome });
    expect(await stateAfter(firstFrameFonts('OnboardingScreen'), ms)).toBe(state);
  });

  it('loads each family once, however many wait for it', async () => {
    const { preloadFonts, firstFrameFonts, loadAllFonts } = freshModule();
    preloadFonts();
    await firstFrameFonts('LoginScreen');
    await loadAllFonts();
    // One entry per call: a family requested twice would appear twice and fail the comparison.
    const families = mockLoadAsync.mock.calls.map(([map]) => Object.keys(map).join());
    expect(families.sort()).toEqual([
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_600SemiBold',
      'Poppins_700Bold',
      'Roboto_400Regular',
      'Roboto_500Medium',
      'Roboto_700Bold',
      'material',
    ]);
  });
});
