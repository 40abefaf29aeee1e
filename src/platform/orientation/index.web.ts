import type { Orientation } from './types';

export type { Orientation } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export const orientation: Orientation = {
  async lockPortrait() {
    // Browsers lock orientation only in fullscreen on phones; elsewhere there is nothing to lock.
    const o = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;
    if (!o?.lock) return;
    try {
      await o.lock('portrait');
    } catch {
      // Not supported outside fullscreen: the layout is portrait-first anyway.
    }
  },
};
