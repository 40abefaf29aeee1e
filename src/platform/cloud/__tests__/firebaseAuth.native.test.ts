/* eslint-disable @typescript-eslint/no-require-imports -- each launch loads the modules afresh */
import { runInThisContext } from 'vm';

type Storage = typeof import('@react-native-async-storage/async-storage').default;

// The SDK as the Android app loads it (its react-native build), with the official AsyncStorage
// mock as the app's storage. The session case needs the Auth emulator (`npm run test:cloud`) and
// shows as skipped without it.
const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const config = { apiKey: 'demo-key', projectId: 'demo-aitoolbox', appId: '1:1:android:1' };

/**
 * Starts the app's Auth the way a launch does: every module loaded afresh (nothing kept in
 * memory), over what the device's storage held when the last run ended.
 */
async function launch(stored: [string, string][] = []) {
  jest.resetModules();
  const storage: Storage = jest.requireMock('@react-native-async-storage/async-storage');
  await storage.multiSet(stored);
  const { initializeApp } = require('firebase/app') as typeof import('firebase/app');
  const { connectAuthEmulator } = require('firebase/auth') as typeof import('firebase/auth');
  const { createFirebaseAuth } =
    require('../firebaseAuth/index.native') as typeof import('../firebaseAuth/index.native');
  const auth = createFirebaseAuth(initializeApp(config));
  if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
  await auth.authStateReady();
  const kept = async () =>
    (await storage.multiGet(await storage.getAllKeys())).flatMap(([k, v]) =>
      v === null ? [] : [[k, v] as [string, string]],
    );
  return { auth, kept };
}

describe('Firebase Auth (Android)', () => {
  it('starts signed out on the SDK build the app loads', async () => {
    const { auth } = await launch();
    expect(auth.currentUser).toBeNull();
  });

  (emulator ? it : it.skip)('keeps the session from one launch to the next', async () => {
    // The preset swaps fetch for a stub of the native one; the emulator needs Node's own.
    globalThis.fetch = runInThisContext('fetch') as typeof fetch;
    const first = await launch();
    const { createUserWithEmailAndPassword } =
      require('firebase/auth') as typeof import('firebase/auth');
    const email = `session-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const { user } = await createUserWithEmailAndPassword(first.auth, email, 'secret-123');

    const next = await launch(await first.kept());
    expect(next.auth.currentUser?.uid).toBe(user.uid);
  });
});
