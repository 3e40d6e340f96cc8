// Firestore's typed values as the REST API writes them, so the seed and the dispatcher can
// store exactly what the other apps of the service store: doubles for coordinates even when
// whole, 64-bit integers for milliseconds.

export type FirestoreValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { mapValue: { fields?: Record<string, FirestoreValue> } }
  | { arrayValue: { values?: FirestoreValue[] } };

export type Fields = Record<string, FirestoreValue>;

export const text = (value: string): FirestoreValue => ({ stringValue: value });
export const double = (value: number): FirestoreValue => {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return { doubleValue: value };
};
export const integer = (value: number): FirestoreValue => {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
  return { integerValue: String(value) };
};
export const map = (fields: Fields): FirestoreValue => ({ mapValue: { fields } });
export const location = (latitude: number, longitude: number): FirestoreValue =>
  map({ latitude: double(latitude), longitude: double(longitude) });

/** Plain JavaScript values of a REST document's fields (numbers lose their integer/double kind). */
export function plain(value: FirestoreValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(plain);
  return plainFields(value.mapValue.fields ?? {});
}

export function plainFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plain(v)]));
}
