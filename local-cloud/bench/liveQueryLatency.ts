// How long a ride request takes from the customers' side (a REST write, as the dispatcher
// makes it) to the driver app's live query (the Firestore web SDK under the production rules).
// Run: node --import tsx local-cloud/bench/liveQueryLatency.ts [samples]
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  onSnapshot,
  query,
  terminate,
  where,
} from 'firebase/firestore';
import { ownerClient } from '../firestore/ownerClient.ts';
import { rideRequestFields } from '../seed/rideRequests.ts';
import { centralRiyadh } from '../seed/seed.ts';
import { startTestFirestore, testProjectId } from '../testing/emulators.ts';
import { summary } from './summary.ts';

const samples = Number(process.argv[2] ?? 100);
const emulator = await startTestFirestore();
const [host, port] = emulator.host.split(':') as [string, string];
const app = initializeApp({ projectId: testProjectId, apiKey: 'bench' });
const db = getFirestore(app);
connectFirestoreEmulator(db, host, Number(port), { mockUserToken: { user_id: 'demo-driver-1' } });
const owner = ownerClient(emulator.host, testProjectId);

const waiting = new Map<string, (at: number) => void>();
const stop = onSnapshot(
  query(collection(db, 'rideRequest'), where('vehicleType', '==', 'Sedan')),
  (s) => {
    const at = performance.now();
    for (const change of s.docChanges()) waiting.get(change.doc.id)?.(at);
  },
);

const request = (i: number) =>
  rideRequestFields({
    customerName: `Bench ${i}`,
    customerPhone: '+966500000000',
    pickup: centralRiyadh,
    drop: centralRiyadh,
    vehicleType: 'Sedan',
    timestamp: Date.now(),
  });

const latencies: number[] = [];
for (let i = -5; i < samples; i++) {
  const id = `bench-${i + 5}`;
  const delivered = new Promise<number>((resolve) => waiting.set(id, resolve));
  const start = performance.now();
  await owner.create('rideRequest', request(i), id);
  const at = await delivered;
  // The first few warm up the JIT and the listen stream.
  if (i >= 0) latencies.push(at - start);
}

console.log(
  `Live query, REST write to SDK delivery on loopback, ${samples} samples: ${summary(latencies)}`,
);
stop();
await terminate(db);
await emulator.stop();
