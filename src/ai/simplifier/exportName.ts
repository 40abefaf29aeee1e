/** Microseconds since the Unix epoch, as finely as the platform's clock reads. */
export function nowMicros(): number {
  const perf = globalThis.performance;
  // timeOrigin + now() is the high-resolution wall clock; Date only counts milliseconds.
  if (perf && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0) {
    return Math.round((perf.timeOrigin + perf.now()) * 1000);
  }
  return Date.now() * 1000;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The exported file's name: the local date and time as "2026-12-16 19:45:12.345678", the last
 * three (microsecond) digits left off when they are zero.
 */
export function exportFileName(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const d = new Date(millis);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time =
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    `.${pad(d.getMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}`;
  return `${date} ${time}`;
}
