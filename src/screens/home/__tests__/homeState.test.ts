/*
 * Tests how the home state settles its greeting from two independent sources, the name stored on
 * the device and the name in the user record, and that it requests its ads. A fixture seeds
 * preferences and database, setUp wires them into a state, and the greeting helpers start the
 * state and expose the two promises it does not return. The recorded list of greetings lets a test
 * check the order in which names appeared, not just the last one.
 */
import { localTestCloud } from '../../../authentication/__tests__/support/testPorts';
import { FakeAdNetwork } from '../../../platform/adNetwork/memory';
import { CloudError, type CloudServices } from '../../../platform/cloud';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { StartAppAdService } from '../../../services/ads/StartAppAdService';
import { startAppAdViews } from '../../../services/ads/StartAppAdViews';
import { HomePageState, type HomePorts } from '../homeState';

/**
 * Describes what exists before the state is created; an omitted field is left unset, not written
 * as an empty value.
 */
interface Fixture {
  storedName?: string;
  email?: string;
  /** The record's fields; undefined: no record for the e-mail. */
  record?: Record<string, string>;
  /**
   * Makes each database query reject, so the refresh fails after the e-mail has been read.
   */
  queryFails?: boolean;
}

/**
 * Only prepares the world: the state's own setUp is left to the test, which may first install
 * spies or hold back a read.
 */
async function setUp(fixture: Fixture) {
  const cloud: CloudServices = localTestCloud();
  const prefs = memoryPreferences();
  const log = new MemoryDebugLog();
  const network = new FakeAdNetwork();
  if (fixture.storedName !== undefined) await prefs.setString('name', fixture.storedName);
  if (fixture.email !== undefined) await prefs.setString('email', fixture.email);
  if (fixture.record) await cloud.database.setDocument('details', 'uid-1', fixture.record);
  if (fixture.queryFails) {
    cloud.database.query = async () => {
      throw new CloudError('network-request-failed', 'offline');
    };
  }
  // Installed after the seeding above, so the fixture's own writes are not recorded. The spy still
  // calls through to the store.
  const writes = jest.spyOn(prefs, 'setString');
  const ports: HomePorts = {
    cloud,
    preferences: prefs,
    log,
    adService: new StartAppAdService(network, log, startAppAdViews),
  };
  const state = new HomePageState(ports);
  const greetings: string[] = [];
  // Subscribed after construction, so the initial empty name is not in the list. Each notification
  // adds an entry even when the name is unchanged.
  state.subscribe(() => greetings.push(state.state._userName));
  return { state, prefs, log, network, writes, greetings };
}

/** Runs set-up; resolves with its two greeting tasks: the stored name and the record's. */
function setUpGreeting(state: HomePageState) {
  // The cast lets the spy reach a private method by name. The spied method still runs, and its
  // recorded result is the promise that the state's setUp discards.
  const task = (name: string) =>
    jest.spyOn(state as unknown as Record<string, () => Promise<void>>, name);
  // Both spies must be in place before setUp runs, otherwise results[0] would not exist.
  const stored = task('_showStoredName');
  const refreshed = task('fetchUsername');
  state.setUp();
  return {
    stored: stored.mock.results[0].value as Promise<void>,
    refreshed: refreshed.mock.results[0].value as Promise<void>,
  };
}

/** Runs set-up and waits until both greeting tasks have finished. */
async function setUpDone(state: HomePageState) {
  const { stored, refreshed } = setUpGreeting(state);
  await Promise.all([stored, refreshed]);
}

const asha = { id: 'uid-1', name: 'Asha', email: 'asha@example.com' };

describe('home greeting', () => {
  // Columns: case title, starting data, each greeting in order, and the name left in preferences.
  // In the last case both the record's name and the stored one are null, so they count as equal:
  // 'User' is shown a second time and nothing is written.
  it.each<[string, Fixture, string[], string | null]>([
    [
      'first opening after registration: User, then the record name, which is stored',
      { email: 'asha@example.com', record: asha },
      ['User', 'Asha'],
      'Asha',
    ],
    [
      'a stored name that the record has changed',
      { storedName: 'Old', email: 'asha@example.com', record: asha },
      ['Old', 'Asha'],
      'Asha',
    ],
    [
      'no e-mail stored: the stored name stays',
      { storedName: 'Kim', record: asha },
      ['Kim'],
      'Kim',
    ],
    [
      'no record for the e-mail: User stays',
      { email: 'nobody@example.com', record: asha },
      ['User'],
      null,
    ],
    [
      'a record without a name and none stored: User',
      { email: 'asha@example.com', record: { id: 'uid-1', email: 'asha@example.com' } },
      ['User', 'User'],
      null,
    ],
  ])('%s', async (_case, fixture, greetings, stored) => {
    const ctx = await setUp(fixture);
    await setUpDone(ctx.state);
    expect(ctx.greetings).toEqual(greetings);
    expect(await ctx.prefs.getString('name')).toBe(stored);
  });

  // Equal names take the branch that shows the name and returns before setString.
  it('does not write the name when the record has the stored one', async () => {
    const { state, writes, greetings } = await setUp({
      storedName: 'Asha',
      email: 'asha@example.com',
      record: asha,
    });
    writes.mockClear();
    await setUpDone(state);
    expect(writes).not.toHaveBeenCalled();
    expect(greetings.at(-1)).toBe('Asha');
  });

  // Two ways to end without touching the greeting: the query throws and is caught, or the record's
  // null name differs from the stored 'Kim' and is logged instead of saved.
  it.each<[string, Fixture, RegExp]>([
    [
      'a failed query',
      { storedName: 'Kim', email: 'asha@example.com', record: asha, queryFails: true },
      /^Error fetching username: .*offline/,
    ],
    [
      'a record without a name while a name is stored',
      { storedName: 'Kim', email: 'asha@example.com', record: { email: 'asha@example.com' } },
      /^Error fetching username: /,
    ],
  ])('keeps the greeting and logs after %s', async (_case, fixture, line) => {
    const { state, prefs, log, greetings } = await setUp(fixture);
    await setUpDone(state);
    // Exactly one entry, from the stored name; neither failure shows a second greeting.
    expect(greetings).toEqual(['Kim']);
    expect(await prefs.getString('name')).toBe('Kim');
    expect(log.lines.some((l) => line.test(l))).toBe(true);
  });

  it('never lets the stored name replace the record name already shown', async () => {
    const { state, prefs, greetings } = await setUp({
      storedName: 'Old',
      email: 'asha@example.com',
      record: asha,
    });
    // Bound before the spy is installed, so the held read still asks the store itself.
    const read = prefs.getString.bind(prefs);
    // The promise executor runs synchronously, so release is assigned before it is called below.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The set-up read of "name" takes the old value but answers only after the refresh.
    jest.spyOn(prefs, 'getString').mockImplementationOnce(async (key) => {
      const value = await read(key);
      await held;
      return value;
    });
    // The hold applies to the first getString call only. The state's setUp starts the stored-name
    // read before the refresh; in the opposite order the e-mail read would be held and the wait
    // for refreshed would never end.
    const { stored, refreshed } = setUpGreeting(state);
    await refreshed;
    expect(greetings).toEqual(['Asha']);
    release();
    await stored;
    // Without the state's _nameFromRecord flag, the late read would add 'Old' after 'Asha'.
    expect(greetings.at(-1)).toBe('Asha');
  });

  it('changes nothing once the page has closed', async () => {
    const { state, greetings } = await setUp({ email: 'asha@example.com', record: asha });
    const { stored, refreshed } = setUpGreeting(state);
    // Closing comes right after set-up, while both tasks still wait for their first read, so their
    // later results must not notify the subscriber.
    state.close();
    await Promise.all([stored, refreshed]);
    expect(greetings).toEqual([]);
  });
});

describe('home ads', () => {
  it('asks for a banner and a native ad at set-up', async () => {
    const { state, network } = await setUp({});
    state.setUp();
    // Checked without awaiting anything, so both loads have to be requested during the setUp call
    // itself, banner first.
    expect(network.loads.map((l) => l.kind)).toEqual(['banner', 'native']);
  });
});
