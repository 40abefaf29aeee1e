/*
 * Puts Firebase Auth, Firestore and callable functions behind the `CloudServices` interface.
 * `createFirebaseCloud` starts the app, connects any emulators and wraps each SDK service in a
 * small adapter class. The asynchronous methods run inside `guard`, so a failure reaches the
 * caller as a CloudError, its code looked up in `CODES`. Users and snapshots are turned into the
 * plain shapes of `./types` on the way out.
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import {
  FieldPath,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import type { FirebaseSettings } from '../../config/settings';
import { cloudError } from './errors';
import { createFirebaseAuth } from './firebaseAuth';
import {
  CloudError,
  isArrayUnion,
  isDeleteField,
  type CloudAuth,
  type CloudDatabase,
  type CloudErrorCode,
  type CloudFunctions,
  type CloudServices,
  type CloudUser,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentTransform,
  type FieldMap,
  type FieldValue,
  type UpdateMap,
} from './types';

export function createFirebaseCloud(settings: FirebaseSettings): CloudServices {
  // An empty `appId` is passed as undefined, so that it counts as not set.
  const app: FirebaseApp = initializeApp({
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    projectId: settings.projectId,
    appId: settings.appId || undefined,
  });
  const auth = createFirebaseAuth(app);
  // Emulators have to be connected here, before the services are handed out: the SDK refuses to
  // switch once a service has been used.
  if (settings.authEmulatorHost) {
    connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
  const db = getFirestore(app);
  if (settings.firestoreEmulatorHost) {
    const { host, port } = splitHost(settings.firestoreEmulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
  return {
    auth: new FirebaseAuth(auth),
    database: new FirebaseDatabase(db),
    functions: new FirebaseFunctions(getFunctions(app)),
  };
}

/**
 * Expects text ending in `:port`. It cuts at the last colon, so an IPv6 address keeps its own:
 * `[::1]:8080` gives host `::1`, without the brackets, and port 8080.
 */
function splitHost(hostPort: string): { host: string; port: number } {
  const at = hostPort.lastIndexOf(':');
  return {
    host: hostPort.slice(0, at).replace(/^\[|\]$/g, ''),
    port: Number(hostPort.slice(at + 1)),
  };
}

class FirebaseAuth implements CloudAuth {
  constructor(private readonly auth: Auth) {}

  initialize(): Promise<void> {
    // Settles once the SDK has restored a saved session. Until then `currentUser` returns null
    // even for someone who is still signed in.
    return guard(() => this.auth.authStateReady());
  }

  currentUser(): CloudUser | null {
    return toUser(this.auth.currentUser);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser | null> {
    return guard(async () =>
      toUser((await signInWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser | null> {
    return guard(async () =>
      toUser((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guard(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return guard(() => signOut(this.auth));
  }

  deleteCurrentUser(): Promise<void> {
    return guard(async () => {
      const user = this.auth.currentUser;
      // Already a CloudError, so `guard` passes it on with this code intact.
      if (!user) throw cloudError('no-current-user');
      await deleteUser(user);
    });
  }
}

function toUser(user: User | null): CloudUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

class FirebaseDatabase implements CloudDatabase {
  constructor(private readonly db: Firestore) {}

  query(collectionName: string, field: string, value: FieldValue): Promise<DocumentSnapshot[]> {
    return guard(async () => {
      // A FieldPath keeps a dotted name one field, as the local store reads it.
      const q = query(
        collection(this.db, collectionName),
        where(new FieldPath(field), '==', value),
      );
      const result = await getDocs(q);
      return result.docs.map((d) => ({
        ref: { collection: collectionName, id: d.id },
        exists: true,
        data: d.data() as FieldMap,
      }));
    });
  }

  setDocument(collectionName: string, id: string, data: FieldMap): Promise<void> {
    // With no merge option this replaces the whole document: stored fields that are missing from
    // `data` are lost. `updateDocument` leaves the other fields alone.
    return guard(() => setDoc(doc(this.db, collectionName, id), data));
  }

  getDocument(collectionName: string, id: string): Promise<DocumentSnapshot> {
    return guard(async () => {
      const snap = await getDoc(doc(this.db, collectionName, id));
      // A missing document is not an error here; it comes back with `exists` false and `data`
      // undefined.
      const data = snap.exists() ? (snap.data() as FieldMap) : undefined;
      return { ref: { collection: collectionName, id }, exists: data !== undefined, data };
    });
  }

  /**
   * `fn` receives the current fields, or undefined if there is no document, and returns the full
   * replacement. Null means leave the document as it is, and the current fields, or null, are then
   * the result. Since it may run more than once for one call, `fn` should only compute from its
   * argument and have no side effects.
   */
  transformDocument(
    collectionName: string,
    id: string,
    fn: DocumentTransform,
  ): Promise<FieldMap | null> {
    const target = doc(this.db, collectionName, id);
    // The SDK runs the function again when the document changed before the commit.
    return guard(() =>
      runTransaction(this.db, async (tx) => {
        const snap = await tx.get(target);
        const current = snap.exists() ? (snap.data() as FieldMap) : undefined;
        const next = fn(current);
        if (next === null) return current ?? null;
        // Replaces the document without merging, so `fn` must copy over the fields it wants to
        // keep.
        tx.set(target, next);
        return next;
      }),
    );
  }

  updateDocument(ref: DocumentRef, data: UpdateMap): Promise<void> {
    return guard(async () => {
      const target = doc(this.db, ref.collection, ref.id);
      // Builds the alternating list `field, value, field, value`. In a plain object, `updateDoc`
      // would read the key `a.b` as field `b` inside `a`; as a FieldPath it stays one field named
      // `a.b`. `flatMap` opens only the outer pair, so a value that is itself an array remains one
      // argument.
      const pairs = Object.entries(data).flatMap(([field, value]) => [
        new FieldPath(field),
        isArrayUnion(value)
          ? arrayUnion(...value.items)
          : isDeleteField(value)
            ? deleteField()
            : value,
      ]);
      // The alternating form needs at least one pair. An empty update is still sent, so that a
      // missing document is reported as `not-found` here too.
      if (pairs.length === 0) {
        await updateDoc(target, {});
        return;
      }
      const [first, firstValue, ...more] = pairs;
      await updateDoc(target, first as FieldPath, firstValue, ...more);
    });
  }
}

/** Name of the callable in functions/: it answers `{ registered: boolean }` for `{ email }`. */
export const EMAIL_REGISTERED_FUNCTION = 'emailRegistered';

class FirebaseFunctions implements CloudFunctions {
  constructor(private readonly functions: Functions) {}

  emailRegistered(email: string): Promise<boolean> {
    return guard(async () => {
      const call = httpsCallable<{ email: string }, { registered?: unknown }>(
        this.functions,
        EMAIL_REGISTERED_FUNCTION,
      );
      const { data } = await call({ email });
      // An answer without a boolean is an error and is not read as false, which would tell the
      // caller that the address has no account.
      if (typeof data?.registered !== 'boolean') throw cloudError('unknown');
      return data.registered;
    });
  }
}

/** Runs `fn`, turning whatever the SDK throws into a CloudError a screen can show. */
async function guard<T>(fn: () => Promise<T>): Promise<T> {
  // The `await` matters: returning the bare promise would let its rejection bypass this catch.
  try {
    return await fn();
  } catch (e) {
    throw toCloudError(e);
  }
}

/**
 * Auth and functions codes carry a prefix, Firestore's do not. A wrong password and an unknown
 * user share one code, so both refusals read the same.
 */
const CODES: Record<string, CloudErrorCode> = {
  'auth/wrong-password': 'invalid-credential',
  'auth/user-not-found': 'invalid-credential',
  'auth/invalid-credential': 'invalid-credential',
  'auth/invalid-login-credentials': 'invalid-credential',
  'auth/too-many-requests': 'too-many-requests',
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/weak-password': 'weak-password',
  'auth/invalid-email': 'invalid-email',
  'auth/missing-email': 'invalid-email',
  'auth/missing-password': 'missing-password',
  'auth/network-request-failed': 'network-request-failed',
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  // Firestore's word for "offline or unreachable".
  unavailable: 'network-request-failed',
  'functions/unavailable': 'network-request-failed',
  'functions/deadline-exceeded': 'network-request-failed',
  'functions/permission-denied': 'permission-denied',
  'functions/resource-exhausted': 'too-many-requests',
};

export function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  // `hasOwn` keeps a code such as `toString` from matching a property that the table inherits from
  // Object.
  const mapped = typeof code === 'string' && Object.hasOwn(CODES, code) ? CODES[code] : undefined;
  if (mapped) return cloudError(mapped);
  // Raised by `deleteUser` when the last sign-in is too old. No `CloudErrorCode` stands for this,
  // so the advice travels in the message.
  if (code === 'auth/requires-recent-login') {
    return cloudError('unknown', 'For your security, please sign in again and retry.');
  }
  return cloudError('unknown');
}
