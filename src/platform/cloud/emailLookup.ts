/** The collection of user records (and chat history documents). */
export const USER_RECORDS = 'details';

/**
 * The "email" values that belong to `email`: the text as given, then its lower-case form, as
 * the account service keeps and reports addresses. A space is never trimmed here, so an
 * address typed with a trailing space matches nothing.
 */
export function emailCandidates(email: string): string[] {
  const lower = email.toLowerCase();
  return lower === email ? [email] : [email, lower];
}
