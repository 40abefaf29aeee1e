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
