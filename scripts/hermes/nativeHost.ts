// What React Native's and Expo's native sides install before the bundle runs, as far as the
// suite's modules need it: bridgeless mode, module registries, a clock, host timers and the
// `expo` global (the same stand-in for it that jest-expo installs). run.mjs runs this module
// before React Native's own start-up code, on Hermes and in Node alike.
//
// The registries hold only the modules that start-up reads. Any other native module is absent,
// and the stand-ins of the Expo modules the app imports throw when called: a case that needs
// the device fails visibly instead of getting an answer the phone would not give.
import { installExpoGlobalPolyfill } from 'expo-modules-core/src/polyfill/dangerous-internal';

type Fn = (...args: never[]) => unknown;
const g = globalThis as unknown as Record<string, unknown> & {
  expo: { modules: Record<string, unknown> };
};
const write = (g.__hermesSuiteHost as { report(line: string): void }).report;

g.RN$Bridgeless = true;
g.RN$registerCallableModule = () => {};
if (typeof g.nativePerformanceNow !== 'function') g.nativePerformanceNow = () => Date.now();

interface StackFrame {
  methodName: string;
  file: string;
  lineNumber: number;
  column: number;
}

// The engine's own queue, taken before start-up may put a Promise polyfill in place (React
// Native does on an engine that is not Hermes, as in the Node run), which queues through here.
const EnginePromise = Promise;
const engineMicrotask: (fn: () => void) => void =
  typeof g.queueMicrotask === 'function'
    ? (g.queueMicrotask as (fn: () => void) => void)
    : (fn) => {
        EnginePromise.resolve().then(fn);
      };

const turboModules: Record<string, Record<string, Fn | object>> = {
  PlatformConstants: {
    getConstants: () => ({
      isTesting: true,
      isDisableAnimations: true,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'hermes-suite',
      Model: 'hermes-suite',
      ServerHost: '',
      uiMode: 'normal',
      Brand: 'hermes-suite',
      Manufacturer: 'hermes-suite',
    }),
  },
  DeviceInfo: {
    getConstants: () => {
      const size = { width: 430, height: 932, scale: 3, fontScale: 1, densityDpi: 480 };
      return { Dimensions: { window: size, screen: size } };
    },
  },
  SourceCode: { getConstants: () => ({ scriptURL: 'file:///hermes-suite/index.android.bundle' }) },
  // The native values of the flags are their defaults, which the JavaScript side then uses.
  NativeReactNativeFeatureFlagsCxx: {},
  ExceptionsManager: {
    reportException: (data: { message?: string; stack?: StackFrame[] }) => {
      const at = (data.stack ?? [])
        .slice(0, 40)
        .map((f) => `\n    at ${f.methodName} (${f.file}:${f.lineNumber}:${f.column})`);
      write(`[exception] ${data.message}${at.join('')}`);
    },
    updateExceptionMessage: () => {},
    dismissRedbox: () => {},
  },
  NativeMicrotasksCxx: { queueMicrotask: engineMicrotask },
};
g.__turboModuleProxy = (name: string) => turboModules[name] ?? null;
g.nativeModuleProxy = {};

// Host timers: the Hermes command line has setTimeout and clearTimeout only.
if (typeof g.setInterval !== 'function') {
  const intervals = new Map<number, unknown>();
  let next = 1;
  g.setInterval = (fn: () => void, ms: number) => {
    const id = next++;
    const tick = () => {
      if (!intervals.has(id)) return;
      intervals.set(id, setTimeout(tick, ms));
      fn();
    };
    intervals.set(id, setTimeout(tick, ms));
    return id;
  };
  g.clearInterval = (id: number) => {
    clearTimeout(intervals.get(id) as ReturnType<typeof setTimeout>);
    intervals.delete(id);
  };
}

installExpoGlobalPolyfill();

/** A native module whose every function, and every class (named in capitals), throws when used. */
function unavailable(module: string): object {
  return new Proxy(
    {},
    {
      get(_, key) {
        if (typeof key === 'symbol' || key === 'then' || key.startsWith('_')) return undefined;
        const fail = function () {
          throw new Error(`${module}.${key} is native and not available in the Hermes suite`);
        };
        return /^[A-Z]/.test(key) ? fail : () => fail();
      },
    },
  );
}
for (const name of ['ExpoAsset', 'ExpoCrypto', 'ExpoCryptoAES', 'FileSystem']) {
  g.expo.modules[name] = unavailable(name);
}
// A build without settings: the cases hand every setting over themselves.
g.expo.modules.ExponentConstants = {
  executionEnvironment: 'bare',
  manifest: { name: 'hermes-suite', slug: 'hermes-suite', extra: {} },
};
