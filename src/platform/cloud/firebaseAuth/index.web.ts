import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

export function createFirebaseAuth(app: FirebaseApp): Auth {
  // The browser build keeps the session in IndexedDB by default.
  return getAuth(app);
}
