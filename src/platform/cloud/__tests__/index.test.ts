/*
 * Checks when the object from `createCloudServices` loads its backend, and what callers get if
 * that load fails. The loader is a mock scripted by each test, and an in-memory local cloud takes
 * the backend's place, so an effect can be read both through the wrapper and on the inner
 * instance.
 */
import { settingsFrom } from '../../../config/settings';
import { createCloudServices } from '..';
import { createLocalCloud } from '../local';
import { MemoryCloudStorage } from '../localStore/memory';
import { CloudError } from '../types';

const mockLoadFirebase = jest.fn();
// Jest hoists this call above the imports, so the factory wraps the mock in an arrow: the constant
// is read when a load happens, not while it is still uninitialised.
jest.mock('../loadFirebase', () => ({ loadFirebase: () => mockLoadFirebase() }));

// Stands in for the Firebase adapter: the wrapper's job is when and how often it loads it.
const standIn = () =>
  createLocalCloud({ storage: new MemoryCloudStorage(), scrypt: { N: 16, r: 8, p: 1, dkLen: 32 } });
const configured = settingsFrom({ FIREBASE_API_KEY: 'k', FIREBASE_PROJECT_ID: 'demo-x' });

beforeEach(() => mockLoadFirebase.mockReset());

describe('createCloudServices with a cloud project', () => {
  it('loads the SDK once, on first use, and then delegates to it', async () => {
    const inner = standIn();
    mockLoadFirebase.mockResolvedValue({ createFirebaseCloud: () => inner });
    const cloud = createCloudServices(configured);
    expect(mockLoadFirebase).not.toHaveBeenCalled();
    expect(cloud.auth.currentUser()).toBeNull();

    // All three calls start before the load has settled, so they have to share one pending load.
    await Promise.all([
      cloud.auth.initialize(),
      cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1'),
      cloud.database.setDocument('users', 'u1', { n: 1 }),
    ]);
    expect(mockLoadFirebase).toHaveBeenCalledTimes(1);
    expect(cloud.auth.currentUser()).toEqual(inner.auth.currentUser());
    expect((await inner.database.getDocument('users', 'u1')).data).toEqual({ n: 1 });
  });

  it('turns a failed load into a showable refusal and tries again on the next call', async () => {
    mockLoadFirebase.mockRejectedValueOnce(new Error('chunk failed'));
    mockLoadFirebase.mockResolvedValueOnce({ createFirebaseCloud: standIn });
    const cloud = createCloudServices(configured);

    const failure = await cloud.auth.initialize().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudError);
    expect(failure).toMatchObject({ code: 'unknown', message: expect.stringMatching(/try again/) });

    // A wrapper that kept the rejected promise would fail here.
    await expect(cloud.auth.initialize()).resolves.toBeUndefined();
    expect(mockLoadFirebase).toHaveBeenCalledTimes(2);
  });
});
