/**
 * A screen's code, fetched once: the first call starts the fetch, later ones share it, and the
 * module is kept once it has arrived so that a screen opened after that renders at once. A failed
 * fetch is forgotten, so the next call tries again.
 */
export interface Loader<M> {
  (): Promise<M>;
  /** The module, once it has arrived. */
  readonly loaded: M | undefined;
}

export function loader<M>(load: () => Promise<M>): Loader<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return Object.defineProperty(fetch, 'loaded', { get: () => loaded }) as Loader<M>;
}

// The six tool screens, one chunk (see ai/toolScreens). Home fetches it when it is idle, so that
// the first press on a card finds the code there.
export const loadToolScreens = loader(() => import('../ai/toolScreens'));

/** Runs `work` once the platform is idle (a short delay where it cannot tell). */
export function whenIdle(work: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(work, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, 300);
  return () => clearTimeout(timer);
}

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the app root once its first screen is mounted. */
export function firstScreenShown(): void {
  markShown();
}

/** Resolves once the first screen is mounted and the platform is next idle. */
export function afterFirstScreen(): Promise<void> {
  return shown.then(() => new Promise<void>((resolve) => void whenIdle(resolve)));
}
