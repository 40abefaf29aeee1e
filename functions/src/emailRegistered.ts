/**
 * The pre-sign-in question "is this e-mail registered?", answered for the app's login and
 * reset-password screens. Only true or false leaves the function: never a record, a name or
 * a count, so nothing of the "details" collection can be paged through with it.
 */

/** The longest address the account service accepts. */
export const MAX_EMAIL_LENGTH = 320;

/** Whether any user record's "email" field equals `value` exactly. */
export type HasRecordWithEmail = (value: string) => Promise<boolean>;

/** The e-mail of a call's data, or null when the call is malformed. */
export function readEmail(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const email = (data as { email?: unknown }).email;
  if (typeof email !== 'string' || email.length === 0 || email.length > MAX_EMAIL_LENGTH) {
    return null;
  }
  return email;
}

/**
 * True when a record holds the e-mail as given or in lower case, as the account service keeps
 * addresses. Blanks are never trimmed: an address with a trailing space is not registered.
 */
export async function isEmailRegistered(
  email: string,
  hasRecordWithEmail: HasRecordWithEmail,
): Promise<boolean> {
  if (await hasRecordWithEmail(email)) return true;
  const lower = email.toLowerCase();
  return lower !== email && hasRecordWithEmail(lower);
}
