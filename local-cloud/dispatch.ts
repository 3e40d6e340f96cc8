// `npm run dispatch -- [--close] [--near LAT,LNG] [--count N] [--type Sedan|Motorcycle|SUV|any]`:
// adds ride requests to the running local cloud, so the app's list changes live. The cloud is
// found through the state file in its data folder, whatever ports it was started on; requests
// go near the demo driver's last reported position unless --near says otherwise.
import { parseArgs } from 'node:util';
import { ownerClient } from './firestore/ownerClient.ts';
import type { OwnerClient } from './firestore/ownerClient.ts';
import { plainFields } from './firestore/values.ts';
import { firestoreAnswers, readRunState } from './runState.ts';
import { dispatchRideRequests } from './seed/dispatchRequests.ts';
import { vehicleTypes } from './seed/rideRequests.ts';
import type { Point, VehicleTypeText } from './seed/rideRequests.ts';
import { centralRiyadh } from './seed/seed.ts';
import { dataDirFrom } from './settings.ts';

const usage =
  'usage: npm run dispatch -- [--close] [--near LAT,LNG] [--count N] [--type Sedan|Motorcycle|SUV|any]\n' +
  '  --close  pick-ups within a minute\'s drive (30 to 100 m), so that "Mark Arrived" shows at once';

/**
 * A minute's drive at the maps stand-in's 30 km/h, with its roads 1.3 times the straight line,
 * is 385 m; 100 m also keeps the pick-up within the 3 minutes of "Mark Arrived" from anywhere
 * on the simulated drive's loop (under 1 km across).
 */
const closePickupMetres = [30, 100] as const;

function fail(message: string, code = 2): never {
  console.error(code === 2 ? `${message}\n${usage}` : message);
  process.exit(code);
}

function parseNear(text: string): Point {
  const [lat, lng, ...rest] = text.split(',').map((p) => Number(p.trim()));
  const ok = rest.length === 0 && Number.isFinite(lat) && Number.isFinite(lng);
  if (!ok || Math.abs(lat as number) > 90 || Math.abs(lng as number) > 180)
    fail(`--near: expected LAT,LNG, got "${text}".`);
  return { latitude: lat as number, longitude: lng as number };
}

/** The demo driver's newest position report (the simulated drive's car, or the browser's GPS). */
async function driverPosition(
  db: OwnerClient,
  uid: string,
): Promise<{ point: Point; at: number } | undefined> {
  const doc = await db.newest(`driver/${uid}/currentLocation`, 'timestamp');
  const r = plainFields(doc?.fields ?? {});
  const { latitude, longitude, timestamp } = r;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  return { point: { latitude, longitude }, at: typeof timestamp === 'number' ? timestamp : NaN };
}

const ago = (ms: number) =>
  !Number.isFinite(ms)
    ? 'at an unknown time'
    : ms < 90_000
      ? `${Math.round(ms / 1000)} s ago`
      : `${Math.round(ms / 60_000)} min ago`;

async function main(): Promise<void> {
  let values: { near?: string; count?: string; type?: string; close?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        near: { type: 'string' },
        count: { type: 'string' },
        type: { type: 'string' },
        close: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
  if (values.help) return void console.log(usage);
  const count = Number(values.count ?? (values.close ? 1 : 3));
  if (!Number.isInteger(count) || count < 1 || count > 100)
    fail(`--count: expected 1 to 100, got "${values.count}".`);
  const type = values.type ?? 'Sedan';
  if (type !== 'any' && !vehicleTypes.includes(type as VehicleTypeText))
    fail(`--type: unknown vehicle type "${type}".`);
  const chosenNear = values.near === undefined ? undefined : parseNear(values.near);

  const found = await readRunState(dataDirFrom());
  if ('problem' in found) fail(found.problem, 1);
  const { state } = found;
  const answers = await firestoreAnswers(state);
  if (answers !== true) {
    fail(
      `The local cloud running as process ${state.pid} does not answer at ${state.hosts.firestore} ` +
        `(${answers}). Is it still starting or stopping? Otherwise stop it and start it again.`,
      1,
    );
  }
  const db = ownerClient(state.hosts.firestore, state.projectId);
  try {
    let near = chosenNear;
    if (!near) {
      const car = await driverPosition(db, state.demoDriverUid);
      if (car) {
        console.log(
          `Near the demo driver's last reported position ${car.point.latitude},${car.point.longitude} (${ago(Date.now() - car.at)}).`,
        );
      } else {
        console.log(
          'The demo driver has reported no position yet (sign in to the app first); near central Riyadh, where the simulated drive starts.',
        );
      }
      near = car?.point ?? centralRiyadh;
    }
    const added = await dispatchRideRequests(db, {
      near,
      count,
      ...(values.close ? { pickupMetres: closePickupMetres } : {}),
      ...(type === 'any' ? {} : { vehicleType: type as VehicleTypeText }),
    });
    for (const { id, request: r } of added) {
      console.log(
        `Added ${r.vehicleType} request ${id} for ${r.customerName} at ${r.pickup.latitude},${r.pickup.longitude}`,
      );
    }
  } catch (e) {
    fail(`Adding the requests failed: ${e instanceof Error ? e.message : String(e)}`, 1);
  }
}

void main();
