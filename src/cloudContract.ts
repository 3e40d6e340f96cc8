// What the local cloud's tests take of the app, and nothing else: the records' document forms
// and collections (the security rules are tested with the very writes the app makes), the
// ordered queries (held against the indexes), and the database adapters with their port (the
// contract suite runs the same cases on the memory database and the Firestore emulator). The
// stand-ins share no code with the app.
export { Driver } from './records/driver';
export { orderedQueries } from './records/orderedQueries';
export { Ride } from './records/ride';
export { RideClaim } from './records/rideClaim';
export { RideRequest } from './records/rideRequest';
export { RideStatus } from './records/rideStatus';
export { createFirestoreDatabase } from './platform/firebase/firestore';
export { MemoryDatabase } from './platform/memory/memoryDatabase';
export { SERVER_TIME } from './platform/ports';
export { optionalServerTime } from './values/decoding';
export type {
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  QueryShape,
  QuerySnapshot,
  Unsubscribe,
} from './platform/ports';
