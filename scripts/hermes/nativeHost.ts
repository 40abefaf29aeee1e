// What React Native's and Expo's native sides install before the bundle's first line, as far as
// the suite's modules need it: bridgeless mode, the logging hook the console writes to, module
// registries, a clock, host timers and the `expo` global. run.mjs compiles this file into the
// script that runs before the bundle, on Hermes and in Node alike. No imports: it is not bundled.
//
// The registries hold only what start-up reads. Any other native module is absent, and the
// Expo modules the app imports are there but throw when called: a case that needs the device
// fails visibly instead of getting an answer the phone would not give.

type Fn = (...args: never[]) => unknown;
type Listener = (...args: unknown[]) => void;

interface StackFrame {
  methodName: string;
  file: string;
  lineNumber: number;
  column: number;
}

/** The base classes of Expo's native modules, as Expo's own stand-in for tests has them. */
class EventEmitter {
  private listeners?: Map<string, Set<Listener>>;

  addListener(eventName: string, listener: Listener) {
    this.listeners ??= new Map();
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    if (set.size === 0) this.startObserving(eventName);
    set.add(listener);
    return { remove: () => this.removeListener(eventName, listener) };
  }

  removeListener(eventName: string, listener: Listener): void {
    const set = this.listeners?.get(eventName);
    if (set?.delete(listener) && set.size === 0) this.stopObserving(eventName);
  }

  removeAllListeners(eventName: string): void {
    const set = this.listeners?.get(eventName);
    if (set?.size) this.stopObserving(eventName);
    set?.clear();
  }

  emit(eventName: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners?.get(eventName) ?? [])]) listener(...args);
  }

  listenerCount(eventName: string): number {
    return this.listeners?.get(eventName)?.size ?? 0;
  }

  startObserving(_eventName: string): void {}

  stopObserving(_eventName: string): void {}
}

class NativeModule extends EventEmitter {}

class SharedObject extends EventEmitter {
  release(): void {}
}

class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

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

export function installNativeHost(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const write = (g.__hermesSuiteHost as { report(line: string): void }).report;

  g.RN$Bridgeless = true;
  g.RN$registerCallableModule = () => {};
  g.nativeLoggingHook = (message: unknown) => write(String(message));
  if (typeof g.nativePerformanceNow !== 'function') g.nativePerformanceNow = () => Date.now();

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
    SourceCode: {
      getConstants: () => ({ scriptURL: 'file:///hermes-suite/index.android.bundle' }),
    },
    // The native values of the flags are their defaults, which the JavaScript side then uses.
    NativeReactNativeFeatureFlagsCxx: {},
    ExceptionsManager: {
      reportException: (data: { message?: string; stack?: StackFrame[] }) => {
        const at = (data.stack ?? [])
          .slice(0, 12)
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

  const modules: Record<string, unknown> = {
    // A build without settings: the cases hand every setting over themselves.
    ExponentConstants: {
      executionEnvironment: 'bare',
      manifest: { name: 'hermes-suite', slug: 'hermes-suite', extra: {} },
    },
  };
  for (const name of ['ExpoAsset', 'ExpoCrypto', 'ExpoCryptoAES', 'FileSystem']) {
    modules[name] = unavailable(name);
  }
  g.expo = { EventEmitter, NativeModule, SharedObject, SharedRef, modules };
}
