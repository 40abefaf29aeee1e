// How the suite runs the Hermes 0.12 command-line VM, shared with the benchmarks that use it.

// As React Native runs Hermes: promise jobs on the engine's microtask queue.
export const HERMES_FLAGS = ['-Xmicrotask-queue', '-Xes6-promise'];

/**
 * The syntax Hermes 0.12 lacks and the phone's Hermes has, lowered with Babel for the old VM
 * only: classes (with fields, private members and static blocks), async functions (its compiler
 * refuses them), async generators and `for await`, and named capture groups. What the phone runs
 * is the unlowered bundle, which the phone's compiler has accepted.
 */
export const LOWERING = [
  'transform-class-static-block',
  'transform-class-properties',
  'transform-private-methods',
  'transform-private-property-in-object',
  'transform-classes',
  'transform-async-generator-functions',
  'transform-async-to-generator',
  'transform-named-capturing-groups-regex',
];

/**
 * Arguments to the Expo CLI (`cli`: its bin script) that bundle `entry` into `bundleFile` as
 * Gradle's release build bundles the app (not minified).
 */
export function androidBundleArgs(cli, entry, bundleFile) {
  return [
    cli,
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'false',
    '--entry-file',
    entry,
    '--bundle-output',
    bundleFile,
  ];
}

const codePointRange = (a, b) => {
  const u = (c) => `\\u{${c.toString(16)}}`;
  return a === b ? u(a) : `${u(a)}-${u(b)}`;
};

/** For oldHermes.ts: the code points of each `\p{...}` the bundle mentions, from Node's tables. */
export function unicodeProperties(code) {
  const names = new Set([...code.matchAll(/\\{1,2}[pP]\{([\w=]+)\}/g)].map((m) => m[1]));
  const out = {};
  for (const name of names) {
    const test = new RegExp(`^\\p{${name}}$`, 'u');
    const has = [];
    const hasNot = [];
    let start = 0;
    let inside = test.test(String.fromCodePoint(0));
    for (let cp = 1; cp <= 0x110000; cp++) {
      const now = cp < 0x110000 && test.test(String.fromCodePoint(cp));
      if (now !== inside || cp === 0x110000) {
        (inside ? has : hasNot).push(codePointRange(start, cp - 1));
        start = cp;
        inside = now;
      }
    }
    out[name] = { has: has.join(''), hasNot: hasNot.join('') };
  }
  return out;
}
