/**
 * The cloud account and document services the app calls: e-mail/password accounts and one
 * document collection. Two adapters implement it: a local on-device store (the default when
 * no cloud project is configured) and Firebase.
 */

export interface CloudUser {
  readonly uid: string;
  /** Lower case, as the account service reports it. */
  readonly email: string | null;
}

/** Refusal codes callers test, shaped like the cloud service's (without its "auth/" prefix). */
export type CloudErrorCode =
  | 'invalid-credential'
  | 'too-many-requests'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'missing-password'
  | 'user-not-found'
  | 'no-current-user'
  | 'not-found'
  | 'permission-denied'
  | 'network-request-failed'
  | 'unsupported'
  | 'unknown';

/** A refusal from the account or document service; `message` can be shown to the user. */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export type FieldValue =
  string | number | boolean | null | readonly FieldValue[] | { readonly [key: string]: FieldValue };

export type FieldMap = { readonly [key: string]: FieldValue };

const ARRAY_UNION = Symbol('arrayUnion');
const DELETE_FIELD = Symbol('deleteField');

export interface ArrayUnionMarker {
  readonly [ARRAY_UNION]: true;
  readonly items: readonly FieldValue[];
}
export interface DeleteFieldMarker {
  readonly [DELETE_FIELD]: true;
}

/** Adds the items to an array field; items already present are not added again. */
export function arrayUnion(...items: FieldValue[]): ArrayUnionMarker {
  return { [ARRAY_UNION]: true, items };
}

/** Removes the field from the document. */
export function deleteField(): DeleteFieldMarker {
  return { [DELETE_FIELD]: true };
}

export function isArrayUnion(v: unknown): v is ArrayUnionMarker {
  return typeof v === 'object' && v !== null && ARRAY_UNION in v;
}
export function isDeleteField(v: unknown): v is DeleteFieldMarker {
  return typeof v === 'object' && v !== null && DELETE_FIELD in v;
}

export type UpdateValue = FieldValue | ArrayUnionMarker | DeleteFieldMarker;
export type UpdateMap = { readonly [key: string]: UpdateValue };

export interface DocumentRef {
  readonly collection: string;
  readonly id: string;
}

export interface DocumentSnapshot {
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The field map; undefined when the document does not exist. */
  readonly data: FieldMap | undefined;
}

export interface CloudAuth {
  /** Once, before any other call; resolves when the signed-in user (if any) is known. */
  initialize(): Promise<void>;
  /** The signed-in user, or null. Synchronous: valid after `initialize`. */
  currentUser(): CloudUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser | null>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser | null>;
  /** Fails with a CloudError when no e-mail can be sent; never a false success. */
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account (used to undo a half-finished registration). */
  deleteCurrentUser(): Promise<void>;
}

export interface CloudDatabase {
  /** Documents of `collection` whose `field` equals `value` exactly. */
  query(collection: string, field: string, value: FieldValue): Promise<DocumentSnapshot[]>;
  /** The document holds exactly `data` afterwards; created when missing. */
  setDocument(collection: string, id: string, data: FieldMap): Promise<void>;
  getDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  /** Changes only the named fields; fails with code "not-found" when the document is missing. */
  updateDocument(ref: DocumentRef, data: UpdateMap): Promise<void>;
  /**
   * Read-modify-write in one step: `fn` gets the document's data (undefined when it is missing)
   * and returns the whole new data, or null to leave the document as it is. No other write to
   * the document lands between the read and the write. Resolves with the data the document
   * holds afterwards, null when it does not exist. `fn` may run more than once (the cloud
   * retries when another write got there first), so it must only compute.
   */
  transformDocument(
    collection: string,
    id: string,
    fn: DocumentTransform,
  ): Promise<FieldMap | null>;
}

export type DocumentTransform = (data: FieldMap | undefined) => FieldMap | null;

/**
 * Questions that must be answered before anyone is signed in. The cloud answers them through a
 * function of ours, since security rules cannot limit an unauthenticated query to one value.
 */
export interface CloudFunctions {
  /**
   * Whether a user record holds this e-mail in its "email" field: as given, or in lower case
   * (see `emailCandidates`). Reveals nothing else about the record.
   */
  emailRegistered(email: string): Promise<boolean>;
}

export interface CloudServices {
  readonly auth: CloudAuth;
  readonly database: CloudDatabase;
  readonly functions: CloudFunctions;
}
