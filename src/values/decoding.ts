// Strict readers for document field maps. A value of the wrong kind fails the whole decoding;
// a missing key (or null) is an absent field unless the caller needs a value.
import type { DocumentData } from '../platform/ports';

/** A map with text keys as documents hold it: a plain object, not a list or a class instance. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Own entries only, so that keys such as "constructor" never reach the prototype. */
export function field(map: DocumentData, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function requireMap(value: unknown, what: string): Record<string, unknown> {
  if (!isPlainMap(value)) throw new TypeError(`${what} must be a map, got ${kindOf(value)}`);
  return value;
}

export function optionalText(map: DocumentData, key: string): string | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${kindOf(value)}`);
  return value;
}

export function requiredInteger(map: DocumentData, key: string): number {
  const value = field(map, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${kindOf(value)}`);
  }
  return value;
}

/** Milliseconds since the epoch, held as a local date and time. */
export function requiredDate(map: DocumentData, key: string): Date {
  const date = new Date(requiredInteger(map, key));
  if (Number.isNaN(date.getTime())) throw new RangeError(`"${key}" is outside the range of dates`);
  return date;
}

export function millisOf(date: Date): number {
  return date.getTime();
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return isPlainMap(value) ? 'a map' : 'an object';
  return typeof value === 'number' ? `the number ${String(value)}` : typeof value;
}

/**
 * A time the server stamped, in milliseconds: the SDK's timestamp (`toMillis`) or a Date; absent
 * while the write is the phone's own and the server has not stamped it yet (it reads null).
 */
export function optionalServerTime(map: DocumentData, key: string): number | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object' && typeof (value as { toMillis?: unknown }).toMillis === 'function')
    return (value as { toMillis: () => number }).toMillis();
  throw new TypeError(`"${key}" must be a timestamp, got ${kindOf(value)}`);
}
