/*
 * Feeds one change per case into an in-memory session watch and counts how
 * `followSessionElsewhere` reacts. Removing the 'email' key leads to the login screen and
 * replacing it restarts the app, while setting it for the first time or changing another key does
 * neither.
 */
import { MemorySessionWatch } from '../../platform/sessionWatch/memory';
import type { ChangeElsewhere } from '../../platform/sessionWatch/types';
import { followSessionElsewhere } from '../session';

describe('following the session another tab changes', () => {
  it.each<[string, string, ChangeElsewhere, { logins: number; restarts: number }]>([
    ['signed out there: to the login screen', 'email', 'removed', { logins: 1, restarts: 0 }],
    ['another user there: starts again', 'email', 'replaced', { logins: 0, restarts: 1 }],
    ['signed in where no one was: stays', 'email', 'set', { logins: 0, restarts: 0 }],
    ['another preference: stays', 'name', 'replaced', { logins: 0, restarts: 0 }],
  ])('%s', (_, key, change, expected) => {
    const watch = new MemorySessionWatch();
    let logins = 0;
    followSessionElsewhere({ watch, toLoginScreen: () => logins++ });
    watch.emit(key, change);
    expect({ logins, restarts: watch.restarts }).toEqual(expected);
  });
});
