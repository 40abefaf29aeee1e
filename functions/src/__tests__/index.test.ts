// The callable's wiring, with the Firebase SDKs stood in for: they are installed only where
// the function is built for deployment (functions/package.json).
const mockGet = jest.fn();
/**
 * Jest hoists jest.mock above these declarations, and its factories may refer to outer variables
 * whose names start with "mock".
 */
const mockWhere = jest.fn();
const mockCollection = jest.fn();

jest.mock('firebase-admin/app', () => ({ initializeApp: jest.fn() }), { virtual: true });
jest.mock(
  'firebase-admin/firestore',
  () => ({
    getFirestore: () => ({
      collection: (name: string) => {
        mockCollection(name);
        // Each builder step returns this same object, so the chain works in whatever order the
        // steps are called; only get leaves it, with the result a test has queued.
        const query = {
          where: (field: string, op: string, value: string) => {
            mockWhere(field, op, value);
            return query;
          },
          limit: () => query,
          select: () => query,
          get: () => mockGet(),
        };
        return query;
      },
    }),
  }),
  { virtual: true },
);
jest.mock(
  'firebase-functions/v2/https',
  () => {
    class HttpsError extends Error {
      code: string;
      constructor(code: string, message: string) {
        super(message);
        this.code = code;
      }
    }
    // onCall hands back the bare handler, so a test can call it directly with { data } and no HTTP
    // layer.
    return { HttpsError, onCall: (handler: unknown) => handler };
  },
  { virtual: true },
);

type Handler = (request: { data: unknown }) => Promise<{ registered: boolean }>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { emailRegistered } = require('../index') as { emailRegistered: Handler };

beforeEach(() => {
  // mockReset also drops queued mockResolvedValueOnce results, which would otherwise answer a
  // later test's query.
  mockGet.mockReset();
  mockWhere.mockReset();
  mockCollection.mockReset();
});

it('answers only a boolean, from the "details" records whose email matches', async () => {
  // The first result answers the address as typed, the second its lower-case form, so true here
  // depends on the second query. toEqual compares the whole reply, so an additional defined field
  // would fail.
  mockGet.mockResolvedValueOnce({ empty: true }).mockResolvedValueOnce({ empty: false });
  await expect(emailRegistered({ data: { email: 'Ann@Example.com' } })).resolves.toEqual({
    registered: true,
  });
  expect(mockCollection).toHaveBeenCalledWith('details');
  expect(mockWhere.mock.calls).toEqual([
    ['email', '==', 'Ann@Example.com'],
    ['email', '==', 'ann@example.com'],
  ]);
});

it.each([[{}], [{ email: 7 }], [null]])('refuses malformed data %j', async (data) => {
  await expect(emailRegistered({ data })).rejects.toMatchObject({ code: 'invalid-argument' });
  // Malformed data must be refused before a query is spent on it.
  expect(mockGet).not.toHaveBeenCalled();
});
