import { getSettings, type FirebaseSettings, type Settings } from '../../config/settings';
import { cloudError } from './errors';
import { loadFirebase } from './loadFirebase';
import { createLocalCloud } from './local';
import { deviceCloudStorage } from './localStore';
import type {
  CloudAuth,
  CloudDatabase,
  CloudFunctions,
  CloudServices,
  CloudUser,
  DocumentRef,
  DocumentTransform,
  FieldMap,
  FieldValue,
  UpdateMap,
} from './types';

export * from './types';
export { emailCandidates, USER_RECORDS } from './emailLookup';

/**
 * The local store when no cloud project is configured, else Firebase. The Firebase SDK is
 * only imported when `initialize` (or any other call) first runs: without a project it is
 * never evaluated, and a bundler that splits async imports can keep it out of the first bundle.
 */
export function createCloudServices(settings: Settings): CloudServices {
  if (!settings.firebase) return createLocalCloud({ storage: deviceCloudStorage() });
  return lazyFirebase(settings.firebase);
}

let shared: CloudServices | undefined;

/** The app's one instance, built from the embedded settings on first use. */
export function getCloudServices(): CloudServices {
  shared ??= createCloudServices(getSettings());
  return shared;
}

function lazyFirebase(settings: FirebaseSettings): CloudServices {
  let loaded: CloudServices | undefined;
  let loading: Promise<CloudServices> | undefined;
  const load = (): Promise<CloudServices> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= loadFirebase()
      .then((m) => m.createFirebaseCloud(settings))
      .then(
        (cloud) => (loaded = cloud),
        (cause: unknown) => {
          loading = undefined; // a later call may succeed, e.g. once a web chunk can be fetched
          const e = cloudError(
            'unknown',
            'The account service could not be started. Please try again.',
          );
          throw Object.assign(e, { cause });
        },
      );
    return loading;
  };

  const auth: CloudAuth = {
    initialize: async () => (await load()).auth.initialize(),
    // Null until initialize has loaded the SDK, which is what "not known yet" means anyway.
    currentUser: (): CloudUser | null => loaded?.auth.currentUser() ?? null,
    signInWithEmailAndPassword: async (email: string, password: string) =>
      (await load()).auth.signInWithEmailAndPassword(email, password),
    createUserWithEmailAndPassword: async (email: string, password: string) =>
      (await load()).auth.createUserWithEmailAndPassword(email, password),
    sendPasswordResetEmail: async (email: string) =>
      (await load()).auth.sendPasswordResetEmail(email),
    signOut: async () => (await load()).auth.signOut(),
    deleteCurrentUser: async () => (await load()).auth.deleteCurrentUser(),
  };
  const database: CloudDatabase = {
    query: async (collection: string, field: string, value: FieldValue) =>
      (await load()).database.query(collection, field, value),
    setDocument: async (collection: string, id: string, data: FieldMap) =>
      (await load()).database.setDocument(collection, id, data),
    getDocument: async (collection: string, id: string) =>
      (await load()).database.getDocument(collection, id),
    updateDocument: async (ref: DocumentRef, data: UpdateMap) =>
      (await load()).database.updateDocument(ref, data),
    transformDocument: async (collection: string, id: string, fn: DocumentTransform) =>
      (await load()).database.transformDocument(collection, id, fn),
  };
  const functions: CloudFunctions = {
    emailRegistered: async (email: string) => (await load()).functions.emailRegistered(email),
  };
  return { auth, database, functions };
}
