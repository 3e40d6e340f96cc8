// `npm run dispatch -- [--near LAT,LNG] [--count N] [--type Sedan|Motorcycle|SUV|any]`:
// adds ride requests to the running local cloud, so the app's list changes live.
import { parseArgs } from 'node:util';
import { ownerClient } from './firestore/ownerClient.ts';
import { loopback } from './process/ports.ts';
import { dispatchRideRequests } from './seed/dispatchRequests.ts';
import { vehicleTypes } from './seed/rideRequests.ts';
import type { VehicleTypeText } from './seed/rideRequests.ts';
import { centralRiyadh } from './seed/seed.ts';
import { readLocalCloudSettings } from './settings.ts';

const usage =
  'usage: npm run dispatch -- [--near LAT,LNG] [--count N] [--type Sedan|Motorcycle|SUV|any]';

function fail(message: string): never {
  console.error(`${message}\n${usage}`);
  process.exit(2);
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
  const settings = readLocalCloudSettings();
  const host = `${loopback}:${settings.ports.firestore}`;
  const db = ownerClient(host, settings.projectId);
  try {
    const added = await dispatchRideRequests(db, {
      near: parseNear(values.near),
      count,
      ...(type === 'any' ? {} : { vehicleType: type as VehicleTypeText }),
    });
    for (const { id, request: r } of added) {
      console.log(
        `Added ${r.vehicleType} request ${id} for ${r.customerName} at ${r.pickup.latitude},${r.pickup.longitude}`,
      );
    }
  } catch (e) {
    const reason =
      e instanceof Error ? (e.cause instanceof Error ? e.cause.message : e.message) : String(e);
    console.error(
      `Could not reach the local cloud's Firestore at ${host} (${reason}). Is \`npm start\` running?`,
    );
    process.exit(1);
  }
}

void main();
