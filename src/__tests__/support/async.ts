// Test helpers shared by the tool screens' tests.
import { act } from '@testing-library/react-native';

import { flushMicrotasks } from '../../platform/clock/memory';

/** Lets the screen's pending promises and the renders they cause run to the end. */
export async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks(30);
  });
}

/** A request the test answers (or fails) when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
