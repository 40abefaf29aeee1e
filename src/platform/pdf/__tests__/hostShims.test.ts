/*
 * Checks the shims that fill in the globals pdf.js expects of its host: a DOMMatrix class, two
 * navigator properties and a structuredClone that takes null options. Each test hands the
 * installer a plain object as the host and looks at what was added to it. The matrix class is
 * compared step by step with the canvas library's real one, and the installer is also run twice,
 * and on complete hosts, where it must leave things as they are.
 */
import { DOMMatrix as CanvasDOMMatrix } from '@napi-rs/canvas';
import { dirname, join } from 'node:path';

import { installPdfJsHostShims } from '../hostShims';

/**
 * The six numbers of a 2D transform in DOMMatrix order: x' = a*x + c*y + e and y' = b*x + d*y + f.
 */
type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };
type Step = ['scaleSelf' | 'translateSelf', ...number[]];
type MatrixClass = new (init?: number[]) => Matrix & Record<Step[0], (...args: number[]) => Matrix>;
type Host = {
  DOMMatrix?: unknown;
  navigator?: Record<string, unknown>;
  structuredClone?: (value: unknown, options?: unknown) => unknown;
};

// @ungap/structured-clone as Expo installs it on native, where there is no structuredClone for it
// to hand over to: its own serializer, which destructures the options. (Its entry point is not
// loaded here: it reads the global structuredClone, which jest-expo makes a lazy getter that
// loads that entry point.)
const ungap = dirname(require.resolve('@ungap/structured-clone'));
/* eslint-disable @typescript-eslint/no-require-imports -- files the package does not export */
const { serialize } = require(join(ungap, 'serialize.js'));
const { deserialize } = require(join(ungap, 'deserialize.js'));
/* eslint-enable @typescript-eslint/no-require-imports */
const ungapClone = (value: unknown, options?: unknown) => deserialize(serialize(value, options));

/**
 * Installs on an empty host, so the class is read back from that object and not from whatever
 * DOMMatrix the test environment may have.
 */
function standIn(): MatrixClass {
  const host: Host = {};
  installPdfJsHostShims(host);
  return host.DOMMatrix as MatrixClass;
}
const fields = ({ a, b, c, d, e, f }: Matrix) => [a, b, c, d, e, f];

describe('the DOMMatrix stand-in', () => {
  // Against a real DOMMatrix: the uses pdf.js makes when it reads text, and other orders.
  it.each<[string, number[] | undefined, Step[]]>([
    ['identity', undefined, []],
    ['from six numbers', [1, 2, 3, 4, 5, 6], []],
    ['scaled by nothing', [1, 2, 3, 4, 5, 6], [['scaleSelf']]],
    ['scaled by one factor', [1, 2, 3, 4, 5, 6], [['scaleSelf', 2]]],
    ['scaled by two', [1, 2, 3, 4, 5, 6], [['scaleSelf', 2, -3]]],
    ['translated', [1, 2, 3, 4, 5, 6], [['translateSelf', 7, -9]]],
    // what compileType3Glyph does for an 8 x 8 mask
    [
      'scaled, then translated',
      undefined,
      [
        ['scaleSelf', 1 / 8, -1 / 8],
        ['translateSelf', 0, -8],
      ],
    ],
    [
      'translated, then scaled',
      [0.5, 0.25, -1, 2, 10, 20],
      [
        ['translateSelf', 3, 4],
        ['scaleSelf', 5, 6],
      ],
    ],
  ])('%s', (_, init, steps) => {
    const Mine = standIn();
    const mine = new Mine(init);
    const real = new CanvasDOMMatrix(init);
    // Both matrices take the same steps in place. For [1, 2, 3, 4, 5, 6] translated by 7 and -9, e
    // becomes 1*7 + 3*(-9) + 5 = -15 and f becomes 2*7 + 4*(-9) + 6 = -16.
    for (const [method, ...args] of steps) {
      // Each Self method has to return the matrix it changed, not a new one, or chained calls
      // would work on a copy.
      expect(mine[method](...args)).toBe(mine);
      real[method](...args);
    }
    // Compared to 12 decimals, since the two may round differently when they multiply in another
    // order.
    const expected = fields(real);
    fields(mine).forEach((value, i) => expect(value).toBeCloseTo(expected[i], 12));
  });

  // The extra brackets make each list one argument, the whole init. Sixteen numbers, which a
  // browser's DOMMatrix takes as a 3D matrix, are refused here like three.
  it.each([[[1, 2, 3]], [new Array(16).fill(0)]])('refuses %j', (init) => {
    const Mine = standIn();
    expect(() => new Mine(init)).toThrow(TypeError);
  });
});

describe('installPdfJsHostShims', () => {
  it('fills in React Native’s gaps, and a second call changes nothing', () => {
    // The navigator has a product only, so the two missing properties must be added beside it
    // without replacing the object's own entry.
    const host: Host = { navigator: { product: 'ReactNative' }, structuredClone: ungapClone };
    expect(installPdfJsHostShims(host)).toEqual([
      'DOMMatrix',
      'navigator.userAgent',
      'navigator.platform',
      'structuredClone',
    ]);
    expect(host.navigator).toEqual({ product: 'ReactNative', userAgent: '', platform: '' });
    const first = { ...host };
    expect(installPdfJsHostShims(host)).toEqual([]);
    expect(host).toEqual(first);
    // Identity shows that the second call did not put a wrapper around the wrapper.
    expect(host.structuredClone).toBe(first.structuredClone);
  });

  it('changes nothing on a host that has it all', () => {
    class DOMMatrix {}
    // Ignores its second argument and so takes null options, which leaves nothing to wrap.
    const clone = (value: unknown) => value;
    const host: Host = {
      DOMMatrix,
      navigator: { userAgent: 'Mozilla/5.0', platform: 'Linux' },
      structuredClone: clone,
    };
    // The navigator is copied too: a plain spread would share it, and a property added in place
    // would then appear on both sides of the comparison.
    const before = { ...host, navigator: { ...host.navigator } };
    expect(installPdfJsHostShims(host)).toEqual([]);
    expect(host).toEqual(before);
    expect(host.structuredClone).toBe(clone);
  });

  it('makes a navigator when there is none', () => {
    const host: Host = {};
    installPdfJsHostShims(host);
    expect(host.navigator).toEqual({ userAgent: '', platform: '' });
  });

  describe('the structuredClone wrapper', () => {
    it.each<[string, unknown]>([
      ['null options', null],
      ['no options', undefined],
      ['a transfer list', { transfer: [] }],
    ])('clones with %s', (_, options) => {
      const host: Host = { structuredClone: ungapClone };
      installPdfJsHostShims(host);
      // A Map and a typed array would not survive a JSON round trip, so equality here needs a real
      // structured clone.
      const value = { map: new Map([[1, { bytes: new Uint8Array([1, 2]) }]]), list: ['a'] };
      const copy = host.structuredClone!(value, options);
      expect(copy).toEqual(value);
      expect(copy).not.toBe(value);
    });

    it('passes options other than null through', () => {
      const seen: unknown[] = [];
      const host: Host = {
        structuredClone(value, options) {
          // Throws on null as a strict host does, so a wrapper that handed null on would fail the
          // test. The list seen below shows null arriving as undefined.
          if (options === null) throw new TypeError('options is null');
          seen.push(options);
          return value;
        },
      };
      installPdfJsHostShims(host);
      const transfer = { transfer: [new ArrayBuffer(1)] };
      host.structuredClone!(1, null);
      host.structuredClone!(1, transfer);
      expect(seen).toEqual([undefined, transfer]);
      // The caller's own options object must arrive, since a copy would pass the equality check
      // above.
      expect(seen[1]).toBe(transfer);
    });
  });
});
