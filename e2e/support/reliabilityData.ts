// Documents and database facts for the reliability tests, written and read as the owner.
import { documentId } from '../../local-cloud/firestore/ownerClient.ts';
import type { OwnerClient, RestDocument } from '../../local-cloud/firestore/ownerClient.ts';
import { integer, location, map, text } from '../../local-cloud/firestore/values.ts';
import type { Fields } from '../../local-cloud/firestore/values.ts';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import type { Point } from '../../local-cloud/seed/rideRequests.ts';
import { testCloud } from './testCloud.ts';

export const driverPath = `driver/${testCloud.driverUid}`;
export const reportsPath = `${driverPath}/currentLocation`;

export interface RideSpec {
  customerName: string;
  customerPhone: string;
  pickup: Point;
  drop: Point;
  status: number;
}

/** A ride of the demo driver as the app writes it on "ACCEPT", with the given status. */
export function rideFields(r: RideSpec): Fields {
  return {
    customer: text('request-of-the-ride'),
    customerName: text(r.customerName),
    customerPhone: text(r.customerPhone),
    driverId: text(testCloud.driverUid),
    driver: map({
      fullName: text('Faisal Al-Qahtani'),
      gender: text('Male'),
      phone: text(testCloud.phoneNumber),
      vehicleName: text('Toyota Camry'),
      vehicleNumber: text('RUH 4821'),
      vehicleType: text('Sedan'),
      vehiclePhotoURL: { nullValue: null },
    }),
    pickupLocation: location(r.pickup.latitude, r.pickup.longitude),
    dropLocation: location(r.drop.latitude, r.drop.longitude),
    vehicleType: text('Sedan'),
    requestedOn: integer(1_590_000_000_000),
    acceptedAt: integer(1_590_000_060_000),
    status: integer(r.status),
  };
}

/** A ride whose pick-up is `metres` from `from`, so the driver can be put near it or far. */
export function aRide(from: Point, metres: number, overrides: Partial<RideSpec> = {}): RideSpec {
  const pickup = offset(from, metres, 45);
  return {
    customerName: 'Lama Al-Harbi',
    customerPhone: '+966 50 123 4567',
    pickup,
    drop: offset(pickup, 4000, 135),
    status: 1,
    ...overrides,
  };
}

export interface StoredReport {
  latitude: number;
  longitude: number;
  timestamp: number;
  createTime: string;
}

const numberOf = (doc: RestDocument, key: string): number => {
  const v = doc.fields?.[key];
  if (v && 'doubleValue' in v) return v.doubleValue;
  if (v && 'integerValue' in v) return Number(v.integerValue);
  throw new Error(`${doc.name}: "${key}" is not a number`);
};

/** The driver's position reports in the order the database took them. */
export async function storedReports(owner: OwnerClient): Promise<StoredReport[]> {
  const docs = await owner.list(reportsPath);
  return docs
    .map((d) => ({
      latitude: numberOf(d, 'latitude'),
      longitude: numberOf(d, 'longitude'),
      timestamp: numberOf(d, 'timestamp'),
      createTime: d.createTime,
    }))
    .sort((a, b) => (a.createTime < b.createTime ? -1 : a.createTime > b.createTime ? 1 : 0));
}

export async function storedStatus(owner: OwnerClient, path: string): Promise<number | undefined> {
  const doc = await owner.get(path);
  return doc ? numberOf(doc, 'status') : undefined;
}

export const pathOf = (doc: RestDocument): string =>
  doc.name.slice(doc.name.indexOf('/documents/') + '/documents/'.length);

export { documentId };

interface Coverage {
  rules: { files: { content: string }[] };
  report?: {
    sourcePosition: { line: number };
    values?: { value: { boolValue?: boolean }; count: number }[];
  }[];
}

/**
 * How many requests the rules let through at the first `allow <kind>` under `match <path>`
 * since the emulator started: the emulator counts every evaluation of every condition.
 * A write that the client delivered twice would be counted twice.
 */
export async function timesAllowed(
  firestoreHost: string,
  matchPath: string,
  kind: 'create' | 'update',
): Promise<number> {
  const res = await fetch(
    `http://${firestoreHost}/emulator/v1/projects/${testCloud.projectId}:ruleCoverage`,
  );
  if (!res.ok) throw new Error(`Rule coverage: ${res.status} ${await res.text()}`);
  const coverage = (await res.json()) as Coverage;
  const lines = coverage.rules.files[0]?.content.split('\n') ?? [];
  const matchAt = lines.findIndex((l) => l.includes(`match ${matchPath}`));
  const allow = new RegExp(`\\ballow\\s+([a-z, ]*\\b)?${kind}\\b`);
  const allowAt = lines.findIndex((l, i) => i > matchAt && allow.test(l));
  if (matchAt < 0 || allowAt < 0) throw new Error(`No "allow ${kind}" under "match ${matchPath}"`);
  const entry = coverage.report?.find((e) => e.sourcePosition.line === allowAt + 1);
  return entry?.values?.find((v) => v.value.boolValue === true)?.count ?? 0;
}

/**
 * Writes whole documents in one commit as the owner, replacing any that exist: the app sees
 * them all in one change. Values may be of any kind Firestore stores, NaN included.
 */
export async function commitDocuments(
  firestoreHost: string,
  documents: readonly { path: string; fields: Record<string, unknown> }[],
): Promise<void> {
  const database = `projects/${testCloud.projectId}/databases/(default)`;
  const res = await fetch(`http://${firestoreHost}/v1/${database}/documents:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({
      writes: documents.map((d) => ({
        update: { name: `${database}/documents/${d.path}`, fields: d.fields },
      })),
    }),
  });
  if (!res.ok)
    throw new Error(`Commit of ${documents.length} documents: ${res.status} ${await res.text()}`);
}
