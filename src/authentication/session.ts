import type { DebugLog } from '../platform/debugLog/types';
import type { Preferences } from '../platform/preferences/types';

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
