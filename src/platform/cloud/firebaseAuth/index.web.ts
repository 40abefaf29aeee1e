import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

/** The app's Auth instance, with the session kept in the browser's storage across visits. */
export function createFirebaseAuth(app: FirebaseApp): Auth {
  // The browser build keeps the session in IndexedDB by default.
  return getAuth(app);
}
