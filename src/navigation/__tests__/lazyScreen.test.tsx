/*
 * Checks how a screen's code is fetched on demand and how the component built on that fetch
 * renders. The loader tests drive a controlled `load` through failure and success, and the
 * component tests then cover code already fetched and code still on its way.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../__tests__/support/async';
import { lazyScreen } from '../lazyScreen';
import { loader } from '../screenLoaders';

function Tool() {
  return <Text>tool screen</Text>;
}

describe('loader', () => {
  it('fetches once, keeps the module, and tries again after a failure', async () => {
    const load = jest
      .fn<Promise<{ Tool: typeof Tool }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Tool });
    const code = loader(load);
    // The rejection clears the pending promise, so nothing is kept and the next call fetches
    // again.
    await expect(code()).rejects.toThrow('offline');
    expect(code.loaded).toBeUndefined();
    // Both calls start before either settles, so they must share one fetch: with the failed one,
    // `load` runs twice, not three times.
    const [a, b] = [code(), code()];
    expect(await a).toBe(await b);
    expect(load).toHaveBeenCalledTimes(2);
    expect(code.loaded).toEqual({ Tool });
  });
});

describe('lazyScreen', () => {
  it('renders code that is already here in the first render, without a fallback', async () => {
    const code = loader(async () => ({ Tool }));
    await code();
    const Screen = lazyScreen(code, 'Tool');
    render(<Screen />);
    // Synchronously there: no suspended first render.
    expect(screen.getByText('tool screen')).toBeOnTheScreen();
  });

  it('shows the fallback until code still on its way arrives', async () => {
    const arrival = deferred<{ Tool: typeof Tool }>();
    const Screen = lazyScreen(() => arrival.promise, 'Tool');
    render(<Screen />);
    expect(screen.queryByText('tool screen')).toBeNull();
    arrival.resolve({ Tool });
    expect(await screen.findByText('tool screen')).toBeOnTheScreen();
  });
});
