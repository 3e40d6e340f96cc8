// Field values of the in-memory database: what Firestore accepts, copied so that
// neither the writer nor a reader can change what is stored.
import type { DocumentData } from '../ports';

export class DatabaseError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'DatabaseError';
    this.code = code;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function invalid(message: string, field: string): DatabaseError {
  return new DatabaseError(
    'invalid-argument',
    `${message} (found in field ${field || '(document)'})`,
  );
}

function copyValue(value: unknown, field: string, inArray: boolean): unknown {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) {
    if (inArray) throw invalid('Nested arrays are not supported', field);
    return value.map((v, i) => copyValue(v, `${field}[${i}]`, true));
  }
  if (isPlainObject(value)) return copyMap(value, field);
  if (value === undefined) throw invalid('Unsupported field value: undefined', field);
  throw invalid(`Unsupported field value: ${typeof value}`, field);
}

function copyMap(map: Record<string, unknown>, prefix: string): DocumentData {
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(map)) {
    const field = prefix ? `${prefix}.${key}` : key;
    out[key] = copyValue(v, field, false);
  }
  return out;
}

/** A checked deep copy of a document's fields; throws "invalid-argument" as Firestore does. */
export function copyData(data: DocumentData): DocumentData {
  if (!isPlainObject(data)) throw invalid('Data must be an object', '');
  return copyMap(data, '');
}

/** Deep copy of a single checked value. */
export function copyFieldValue(value: unknown, field: string): unknown {
  return copyValue(value, field, false);
}

/** Whether two stored values are the same, as Firestore decides that a document changed. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]))
    );
  }
  return a === b;
}

/** Equality of a query condition: numbers by value (so 4 equals 4.0 and -0 equals 0), NaN matches NaN. */
export function queryEquals(stored: unknown, wanted: unknown): boolean {
  if (typeof stored === 'number' && typeof wanted === 'number') {
    return stored === wanted || (Number.isNaN(stored) && Number.isNaN(wanted));
  }
  if (stored instanceof Date && wanted instanceof Date)
    return stored.getTime() === wanted.getTime();
  if (Array.isArray(stored) && Array.isArray(wanted)) {
    return stored.length === wanted.length && stored.every((v, i) => queryEquals(v, wanted[i]));
  }
  if (isPlainObject(stored) && isPlainObject(wanted)) {
    const keys = Object.keys(stored);
    return (
      keys.length === Object.keys(wanted).length &&
      keys.every((k) => k in wanted && queryEquals(stored[k], wanted[k]))
    );
  }
  return stored === wanted;
}

/** The value at a dotted field path, or undefined when any step is missing. */
export function fieldAt(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data;
  for (const name of fieldPath.split('.')) {
    if (!isPlainObject(current) || !(name in current)) return undefined;
    current = current[name];
  }
  return current;
}

/** Sets a dotted field path in place, replacing any non-map step by a map, as an update does. */
export function setFieldAt(data: DocumentData, fieldPath: string, value: unknown): void {
  const names = fieldPath.split('.');
  if (names.some((n) => n === ''))
    throw new DatabaseError('invalid-argument', `Invalid field path: ${fieldPath}`);
  let current = data;
  for (const name of names.slice(0, -1)) {
    const next = current[name];
    if (isPlainObject(next)) {
      current = next;
    } else {
      const created: DocumentData = {};
      current[name] = created;
      current = created;
    }
  }
  current[names[names.length - 1] as string] = value;
}

/** Firestore's default order of documents: by id, comparing code points (its UTF-8 byte order). */
export function compareIds(a: string, b: string): number {
  const ca = Array.from(a);
  const cb = Array.from(b);
  const n = Math.min(ca.length, cb.length);
  for (let i = 0; i < n; i++) {
    const d = (ca[i] as string).codePointAt(0)! - (cb[i] as string).codePointAt(0)!;
    if (d !== 0) return d;
  }
  return ca.length - cb.length;
}
