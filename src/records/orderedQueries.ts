import type { QueryShape } from '../platform/ports';
import { Ride } from './ride';
import { cancellationsQuery } from './rideCancellation';

/**
 * Every ordered query the app makes, as a sample of each (the emulator runs them without
 * indexes; production refuses one whose composite index is missing, so a test holds this list
 * against firestore.indexes.json). A new ordered query belongs here.
 */
export function orderedQueries(): { collection: string; shape: QueryShape }[] {
  return [
    { collection: 'ride', shape: Ride.tripsQuery('a-driver', 0, 1) },
    { collection: 'rideCancellation', shape: cancellationsQuery('a-driver', 0) },
  ];
}
