import type { DebugLog } from '../platform/debugLog/types';
import type { Preferences } from '../platform/preferences/types';
import type { SessionWatch } from '../platform/sessionWatch/types';

export const SESSION_METHOD = 'email';

/** The session keys of the preferences store, written in this order, each waited for. */
export async function writeSession(preferences: Preferences, email: string): Promise<void> {
  await preferences.setString('email', email);
  await preferences.setString('method', SESSION_METHOD);
  await preferences.setBool('isLoggedIn', true);
}

/** Reads the session back into the debug log, as a sign-in does after writing it. */
export async function logSession(preferences: Preferences, log: DebugLog): Promise<void> {
  const email = await preferences.getString('email');
  const method = await preferences.getString('method');
  const isLoggedIn = await preferences.getBool('isLoggedIn');
  log.log(`Saved email: ${email}`);
  log.log(`Saved method: ${method}`);
  log.log(`Saved isLoggedIn: ${isLoggedIn}`);
}

export interface SessionFollowPorts {
  readonly watch: SessionWatch;
  /** Replaces whatever is shown with the login screen. */
  toLoginScreen(): void;
}

/**
 * Keeps this instance off an account that is no longer its own when another one (another
 * browser tab) changes the session: screens read the e-mail from the shared preferences when
 * they write, and would otherwise write this one's work under the other tab's user. Signed out
 * there, this one goes to the login screen; signed in there as someone else, it starts again
 * with that session. A sign-in elsewhere while the session was empty leaves it alone: it was on
 * a signed-out screen too. Returns a function that stops following.
 */
export function followSessionElsewhere({ watch, toLoginScreen }: SessionFollowPorts): () => void {
  return watch.onChangedElsewhere('email', (change) => {
    if (change === 'removed') toLoginScreen();
    else if (change === 'replaced') watch.restart();
  });
}
