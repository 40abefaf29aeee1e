import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
// The SDK's public typings leave out what only its react-native build has; that build's own
// declaration gives its type.
import type { getReactNativePersistence as ReactNativePersistence } from '../../../../node_modules/@firebase/auth/dist/rn/index.rn';

const { getReactNativePersistence } = firebaseAuth as typeof firebaseAuth & {
  getReactNativePersistence: typeof ReactNativePersistence;
};

/** The app's Auth instance, with the session kept in the app's storage across restarts. */
export function createFirebaseAuth(app: FirebaseApp): Auth {
  // Without an explicit persistence the session would only last until the app is closed.
  return firebaseAuth.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
