/*
 * Checks when a port delivers, holds or drops messages, and how names are claimed in a registry.
 * Delivery runs on microtasks, so the tests settle those before they look at what arrived.
 */
import { settleQueued, waitUntil } from '../../../__tests__/support/async';
import { createMessagePortRegistry, messagePorts, openReceivePort } from '..';

describe('openReceivePort', () => {
  it('delivers after send returns, in order, holding messages until a listener is set', async () => {
    const port = openReceivePort('test port');
    const got: unknown[] = [];
    port.sendPort.send('a');
    port.sendPort.send({ n: 2 });
    // Both are on their way with nobody listening yet: they must wait, not be lost.
    await settleQueued();
    port.listen((m) => got.push(m));
    // No wait is needed here: listen hands over the held messages before it returns.
    expect(got).toEqual(['a', { n: 2 }]);
    port.sendPort.send('c');
    expect(got).toHaveLength(2);
    await waitUntil(() => got.length === 3);
    expect(got).toEqual(['a', { n: 2 }, 'c']);
  });

  it('drops messages once closed, also those already on their way', async () => {
    const port = openReceivePort('test port');
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    port.sendPort.send('in flight');
    // The first message has left send but not yet reached deliver, which checks for a closed port
    // again.
    port.close();
    port.sendPort.send('late');
    await settleQueued();
    expect(got).toEqual([]);
  });
});

describe('the port registry', () => {
  it('keeps the first port under a name until the mapping is removed', () => {
    const registry = createMessagePortRegistry();
    const first = { send: jest.fn() };
    const second = { send: jest.fn() };
    expect(registry.lookupPortByName('p')).toBeNull();
    expect(registry.registerPortWithName(first, 'p')).toBe(true);
    expect(registry.registerPortWithName(second, 'p')).toBe(false);
    expect(registry.lookupPortByName('p')).toBe(first);
    expect(registry.removePortNameMapping('p')).toBe(true);
    // The name is already gone, so the second removal finds nothing and answers false.
    expect(registry.removePortNameMapping('p')).toBe(false);
    expect(registry.registerPortWithName(second, 'p')).toBe(true);
    expect(registry.lookupPortByName('p')).toBe(second);
  });

  it('is one registry for every copy of the module in the process', () => {
    let other!: typeof messagePorts;
    // Inside isolateModules the require evaluates the module afresh. The new copy must pick up the
    // registry already on the global object instead of making its own.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      other = (require('..') as typeof import('..')).messagePorts;
    });
    const port = { send: jest.fn() };
    messagePorts.registerPortWithName(port, 'shared-name');
    try {
      expect(other.lookupPortByName('shared-name')).toBe(port);
    } finally {
      // The registry outlives this test, so the name is freed even when the expectation fails;
      // otherwise a later registration under it would be refused.
      messagePorts.removePortNameMapping('shared-name');
    }
  });
});
