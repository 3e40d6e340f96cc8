// `npm run dispatch -- [--near LAT,LNG] [--count N] [--type Sedan|Motorcycle|SUV|any]`:
// adds ride requests to the running local cloud, so the app's list changes live. The cloud is
// found through the state file in its data folder, whatever ports it was started on.
import { parseArgs } from 'node:util';
import { ownerClient } from './firestore/ownerClient.ts';
import { firestoreAnswers, readRunState } from './runState.ts';
import { dispatchRideRequests } from './seed/dispatchRequests.ts';
import { vehicleTypes } from './seed/rideRequests.ts';
import type { VehicleTypeText } from './seed/rideRequests.ts';
import { centralRiyadh } from './seed/seed.ts';
import { dataDirFrom } from './settings.ts';

const usage =
  'usage: npm run dispatch -- [--near LAT,LNG] [--count N] [--type Sedan|Motorcycle|SUV|any]';

function fail(message: string, code = 2): never {
  console.error(code === 2 ? `${message}\n${usage}` : message);
  process.exit(code);
}

function parseNear(text: string | undefined) {
  if (text === undefined) return centralRiyadh;
  const [lat, lng, ...rest] = text.split(',').map((p) => Number(p.trim()));
  const ok = rest.length === 0 && Number.isFinite(lat) && Number.isFinite(lng);
  if (!ok || Math.abs(lat as number) > 90 || Math.abs(lng as number) > 180)
    fail(`--near: expected LAT,LNG, got "${text}".`);
  return { latitude: lat as number, longitude: lng as number };
}

async function main(): Promise<void> {
  let values: { near?: string; count?: string; type?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        near: { type: 'string' },
        count: { type: 'string' },
        type: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
  if (values.help) return void console.log(usage);
  const count = Number(values.count ?? 3);
  if (!Number.isInteger(count) || count < 1 || count > 100)
    fail(`--count: expected 1 to 100, got "${values.count}".`);
  const type = values.type ?? 'Sedan';
  if (type !== 'any' && !vehicleTypes.includes(type as VehicleTypeText))
    fail(`--type: unknown vehicle type "${type}".`);
  const near = parseNear(values.near);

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
    const added = await dispatchRideRequests(db, {
      near,
      count,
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
