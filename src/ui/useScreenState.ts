import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './screenState';

/**
 * Creates the screen's state object once, re-renders on its updates and closes it on unmount.
 * `onMount` runs after the first render (the screen's opening work).
 */
export function useScreenState<T extends ScreenState<object>>(
  create: () => T,
  onMount?: (state: T) => void,
): [T, T['state']] {
  const [holder] = useState(create);
  const snapshot = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  useEffect(() => {
    onMount?.(holder);
    return () => holder.close();
    // The state object lives exactly as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return [holder, snapshot as T['state']];
}
