/**
 * A deep copy with exactly JSON's result (`JSON.parse(JSON.stringify(value))`) but without
 * writing the text: strings are immutable, so they are shared, not serialised. A chat transcript
 * of several megabytes copies in a fraction of the round trip's time.
 */
export function jsonCopy<T>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: unknown): unknown {
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  )
    value = (value as { toJSON: () => unknown }).toJSON();
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // JSON writes -0 as 0, and has no NaN or Infinity.
      return Number.isFinite(value) ? value + 0 : null;
    case 'bigint':
      // As JSON.stringify does.
      throw new TypeError('Do not know how to serialize a BigInt');
    case 'object': {
      if (value === null) return null;
      if (Array.isArray(value)) {
        const out = new Array<unknown>(value.length);
        for (let i = 0; i < value.length; i++) {
          const item = copyValue(value[i]);
          out[i] = item === undefined ? null : item;
        }
        return out;
      }
      // Boxed primitives read as their value.
      if (value instanceof Number || value instanceof String || value instanceof Boolean)
        return copyValue(value.valueOf());
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)) {
        const item = copyValue((value as Record<string, unknown>)[key]);
        if (item === undefined) continue;
        // JSON.parse makes "__proto__" an own key; plain assignment would set the prototype.
        if (key === '__proto__')
          Object.defineProperty(out, key, {
            value: item,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        else out[key] = item;
      }
      return out;
    }
    default:
      // undefined, functions and symbols: left out of objects, null in arrays, as in JSON.
      return undefined;
  }
}
