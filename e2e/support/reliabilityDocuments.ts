// Documents with one field broken at a time: missing, null, or of every wrong kind, and whether
// the app must be able to read them. The expectations come from the document formats: which
// kinds each field takes, not from the app's code.
import type { FirestoreValue } from '../../local-cloud/firestore/values.ts';

/** Firestore's REST form of a value, with the non-finite doubles JSON cannot write as numbers. */
export type RestValue = FirestoreValue | { doubleValue: 'NaN' | 'Infinity' };
export type RestFields = Record<string, RestValue>;

export const kinds = [
  'missing',
  'null',
  'integer',
  'double',
  'text',
  'boolean',
  'list',
  'map',
  'very long text',
  'deep nesting',
  'NaN',
  'infinity',
  'integer beyond dates',
] as const;
export type Kind = (typeof kinds)[number];

/** What a field takes: each rule names the kinds that still let the document be read. */
export type FieldRule =
  /** text, or absent (missing or null) */
  | 'optional text'
  /** an integer (milliseconds since the epoch, so within the range of dates) */
  | 'date'
  /** read by a rule that never fails (the gender) */
  | 'anything'
  /** any finite number, or absent */
  | 'coordinate'
  /** a map (with coordinates of their own) */
  | 'location'
  /** an integer from 0 to 5 */
  | 'status'
  /** stored but not read by the app */
  | 'not read';

const numberOnly: readonly Kind[] = ['NaN', 'infinity', 'integer beyond dates'];

const readable: Record<FieldRule, readonly Kind[]> = {
  'optional text': ['missing', 'null', 'text', 'very long text'],
  date: ['integer'],
  anything: kinds,
  // No range check: an integer too large for a date is still a number.
  coordinate: ['missing', 'null', 'integer', 'double', 'integer beyond dates'],
  location: ['map', 'deep nesting'],
  status: [],
  'not read': kinds,
};

/** The kinds worth trying for a field: every kind but the one its good documents use. */
export function kindsFor(rule: FieldRule, goodKind?: Kind): Kind[] {
  const numeric = rule === 'date' || rule === 'coordinate' || rule === 'status';
  return kinds.filter((k) => k !== goodKind && (numeric || !numberOnly.includes(k)));
}

export const readableAs = (rule: FieldRule, kind: Kind): boolean => readable[rule].includes(kind);

const deep = (levels: number): FirestoreValue =>
  levels === 0
    ? { arrayValue: { values: [{ stringValue: 'bottom' }, { integerValue: '1' }] } }
    : { mapValue: { fields: { inner: deep(levels - 1) } } };

// Firestore takes at most 20 levels of maps and lists, counting the field's own map if any.
const deepestNesting = 17;
export const veryLongText = 'long '.repeat(20_000);

/**
 * A value of the kind, or undefined for a missing field. `near` is a value of the field's
 * good kind, so that numbers stay near it (an integer coordinate is the nearest whole degree).
 */
export function valueOf(kind: Kind, near = 7.25): RestValue | undefined {
  switch (kind) {
    case 'missing':
      return undefined;
    case 'null':
      return { nullValue: null };
    case 'integer':
      return { integerValue: String(Math.round(near)) };
    case 'double':
      return { doubleValue: Math.round(near) + 0.5 };
    case 'text':
      return { stringValue: 'not the right kind' };
    case 'boolean':
      return { booleanValue: true };
    case 'list':
      return { arrayValue: { values: [{ stringValue: 'a' }, { doubleValue: 1.5 }] } };
    case 'map':
      return { mapValue: { fields: { some: { stringValue: 'thing' } } } };
    case 'very long text':
      return { stringValue: veryLongText };
    case 'deep nesting':
      return deep(deepestNesting);
    case 'NaN':
      return { doubleValue: 'NaN' };
    case 'infinity':
      return { doubleValue: 'Infinity' };
    case 'integer beyond dates':
      return { integerValue: '9223372036854775807' };
  }
}

/** The fields with one of them (or one key of a map field, "pickupLocation.latitude") replaced. */
export function withField(
  fields: RestFields,
  path: string,
  value: RestValue | undefined,
): RestFields {
  const [key, inner] = path.split('.') as [string, string | undefined];
  const copy: RestFields = { ...fields };
  if (inner === undefined) {
    if (value === undefined) delete copy[key];
    else copy[key] = value;
    return copy;
  }
  const holder = copy[key];
  if (!holder || !('mapValue' in holder)) throw new Error(`${key} is not a map`);
  const innerFields: Record<string, RestValue> = { ...holder.mapValue.fields };
  if (value === undefined) delete innerFields[inner];
  else innerFields[inner] = value;
  // The REST API takes "NaN" and "Infinity" where the shared type has only numbers.
  copy[key] = { mapValue: { fields: innerFields as Record<string, FirestoreValue> } };
  return copy;
}

export interface FieldSpec {
  path: string;
  rule: FieldRule;
  /** The kind the good documents store there, which is not tried; none when every kind is bad. */
  good?: Kind;
  /** A value near which numbers are made. */
  near?: number;
}

export interface Variant {
  path: string;
  kind: Kind;
  /** Whether the document can be read with this field so. */
  readable: boolean;
  value: RestValue | undefined;
}

/** Every broken form of every field, with whether the document stays readable. */
export function variantsOf(fields: readonly FieldSpec[]): Variant[] {
  return fields.flatMap((f) =>
    kindsFor(f.rule, f.good).map((kind) => ({
      path: f.path,
      kind,
      readable: readableAs(f.rule, kind),
      value: valueOf(kind, f.near),
    })),
  );
}
