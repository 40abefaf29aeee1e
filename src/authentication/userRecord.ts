import {
  CloudError,
  emailCandidates,
  USER_RECORDS,
  type CloudAuth,
  type CloudDatabase,
  type CloudFunctions,
  type DocumentSnapshot,
  type FieldMap,
} from '../platform/cloud';

/** The fields of a user record in "details", keyed by the account's user id. */
export interface UserRecord {
  readonly id?: string;
  readonly name?: string;
  readonly email?: string;
  readonly avatar?: string;
  readonly xp?: number;
  readonly currentStreak?: number;
  readonly longestStreak?: number;
}

export interface RecordLookupPorts {
  readonly auth: Pick<CloudAuth, 'currentUser'>;
  readonly database: Pick<CloudDatabase, 'query' | 'getDocument'>;
}

/** The record registration writes: exactly these three fields. */
export function newUserRecord(uid: string, name: string, email: string): FieldMap {
  return { id: uid, name, email };
}

/**
 * The user record for `email`: the first document of "details" whose "email" is the text or
 * its lower-case form. The cloud's rules let a signed-in user query only their own e-mail, so
 * a refused or empty query falls back to reading the signed-in user's record by user id, taken
 * when its e-mail is this one apart from case (records written before addresses were stored as
 * the service reports them). Null when there is no record.
 */
export async function findUserRecord(
  ports: RecordLookupPorts,
  email: string,
): Promise<DocumentSnapshot | null> {
  let refusal: CloudError | null = null;
  for (const candidate of emailCandidates(email)) {
    try {
      const found = await ports.database.query(USER_RECORDS, 'email', candidate);
      if (found.length > 0) return found[0];
    } catch (e) {
      if (!(e instanceof CloudError) || e.code !== 'permission-denied') throw e;
      refusal = e;
    }
  }
  const uid = ports.auth.currentUser()?.uid;
  if (!uid) {
    if (refusal) throw refusal;
    return null;
  }
  const own = await ports.database.getDocument(USER_RECORDS, uid);
  const ownEmail = own.data?.email;
  if (own.exists && typeof ownEmail === 'string' && ownEmail.toLowerCase() === email.toLowerCase())
    return own;
  return null;
}

/**
 * Whether a user record holds this e-mail, as typed or in lower case; a space is never
 * trimmed. Asked before anyone is signed in. A failure reaches the caller.
 */
export function emailExists(
  ports: { readonly functions: CloudFunctions },
  email: string,
): Promise<boolean> {
  return ports.functions.emailRegistered(email);
}

/** The record's fields, with anything of the wrong type read as absent. */
export function readUserRecord(data: FieldMap | undefined): UserRecord {
  const text = (key: string) =>
    typeof data?.[key] === 'string' ? (data[key] as string) : undefined;
  const count = (key: string) =>
    typeof data?.[key] === 'number' && Number.isFinite(data[key])
      ? (data[key] as number)
      : undefined;
  return {
    id: text('id'),
    name: text('name'),
    email: text('email'),
    avatar: text('avatar'),
    xp: count('xp'),
    currentStreak: count('currentStreak'),
    longestStreak: count('longestStreak'),
  };
}
