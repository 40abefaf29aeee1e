// For tests of native adapters: they run against typed stand-ins of the libraries, so a call the
// library would not take fails to compile here, and a call it takes wrongly fails the test.

/**
 * Asserts every call a mocked library function received, in order. Each call is typed as the
 * library declares the function's parameters: an option it does not have does not compile.
 */
export function expectCalls<F extends (...args: any[]) => any>(fn: F, calls: Parameters<F>[]) {
  expect(jest.mocked(fn).mock.calls).toEqual(calls);
}
