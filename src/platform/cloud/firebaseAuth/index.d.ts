// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

/** The app's Auth instance, with the session kept where the platform can keep it. */
export declare function createFirebaseAuth(app: FirebaseApp): Auth;
