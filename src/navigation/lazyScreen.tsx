import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '../ui/theme';
import { loader, type Loader } from './screenLoaders';

/**
 * A screen whose code is loaded the first time it is opened. Each screen gets its own Suspense
 * boundary, so the stack beneath it stays mounted while the code arrives. Once the code is here
 * (opened before, or fetched ahead), the screen renders directly: `lazy` would suspend on its
 * first render even then, and React holds a suspended fallback for a few hundred milliseconds.
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: Loader<M> | (() => Promise<M>),
  name: K,
): ComponentType<object> {
  const code = 'loaded' in load ? load : loader(load);
  const Screen = lazy(async () => ({ default: (await code())[name] as ComponentType<object> }));
  function LazyScreen(props: object) {
    // Chosen once per mount: switching from the lazy tree to the direct one would remount it.
    const [Loaded] = useState(() => code.loaded?.[name] as ComponentType<object> | undefined);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.page }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
