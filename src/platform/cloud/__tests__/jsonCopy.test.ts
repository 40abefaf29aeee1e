/*
 * Holds `jsonCopy` to the behaviour of `JSON.parse(JSON.stringify(v))`, which serves as the
 * reference for a table of awkward values. Separate tests cover prototype handling, independence
 * from the original and refused input.
 */
import { jsonCopy } from '../jsonCopy';

const roundTrip = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

describe('jsonCopy', () => {
  // `JSON.parse` creates an own "__proto__" property; the same key written in an object literal
  // would set the prototype instead.
  const withProto = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as object;
  const cases: [string, unknown][] = [
    ['a transcript-like document', { history: ['hi', 'there'], n: 2, ok: true, none: null }],
    [
      'undefined, functions and symbols in an object',
      { a: undefined, f: () => 1, s: Symbol('x'), k: 1 },
    ],
    ['undefined and functions in an array', [undefined, () => 1, 3]],
    ['numbers JSON cannot write', [NaN, Infinity, -Infinity, -0, 1.5]],
    ['a date and a toJSON', { at: new Date(Date.UTC(2026, 0, 2)), v: { toJSON: () => 'v' } }],
    ['boxed primitives', [new Number(3), new String('s'), new Boolean(false)]],
    ['an own "__proto__" key', withProto],
    ['nested arrays and maps', { a: [{ b: [[1], { c: 'd' }] }] }],
  ];

  it.each(cases)('gives what a JSON round trip gives: %s', (_, value) => {
    const copy = jsonCopy(value);
    // The text comparison catches a different key order, which `toStrictEqual` ignores. The strict
    // one catches what the text hides: -0 must come back as 0, and a key holding undefined must be
    // gone.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(roundTrip(value)));
    expect(copy).toStrictEqual(roundTrip(value));
  });

  it('keeps an own "__proto__" key as data, never as the prototype', () => {
    const copy = jsonCopy(withProto) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('shares nothing mutable with the original', () => {
    const original = { list: [{ text: 'a' }] };
    const copy = jsonCopy(original);
    copy.list[0].text = 'b';
    copy.list.push({ text: 'c' });
    expect(original).toEqual({ list: [{ text: 'a' }] });
  });

  it('refuses what JSON refuses', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // Any error will do for a cycle, while a BigInt must give JSON's own TypeError.
    expect(() => jsonCopy(loop)).toThrow();
    expect(() => jsonCopy({ n: BigInt(1) })).toThrow(TypeError);
  });
});
