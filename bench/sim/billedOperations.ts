// Counts what Cloud Firestore would bill for the app's use of the database port: a read for
// each document a listener is given (all of the first result, then each added or changed one;
// a result with no documents costs one), one per document read once, one write per document
// written. Removed documents and results that change only their metadata cost nothing.
import type { DocumentDatabase, QuerySnapshot } from '../../src/platform/ports.ts';

export interface Billing {
  reads: number;
  writes: number;
  /** Listeners started (each query or document followed). */
  listens: number;
}

const isQuerySnapshot = (snapshot: unknown): snapshot is QuerySnapshot =>
  typeof snapshot === 'object' && snapshot !== null && 'docs' in snapshot;

function counted<T extends object>(target: T, billing: Billing): T {
  return new Proxy(target, {
    get(object, property) {
      const value: unknown = Reflect.get(object, property, object);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (property === 'onSnapshot') {
          const [next, ...rest] = args as [(snapshot: unknown) => void, ...unknown[]];
          let first = true;
          billing.listens++;
          return (value as (...a: unknown[]) => unknown).call(
            object,
            (snapshot: unknown) => {
              if (isQuerySnapshot(snapshot)) {
                const { docs, changes } = snapshot;
                if (first) billing.reads += Math.max(1, docs.length);
                else
                  billing.reads += changes
                    ? changes.filter((c) => c.type !== 'removed').length
                    : docs.length;
              } else {
                billing.reads++;
              }
              first = false;
              next(snapshot);
            },
            ...rest,
          );
        }
        if (property === 'get') billing.reads++;
        if (property === 'set' || property === 'update' || property === 'add') billing.writes++;
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(object, args);
        const followed =
          typeof result === 'object' &&
          result !== null &&
          !(result instanceof Promise) &&
          ('onSnapshot' in result || 'commit' in result || 'collection' in result);
        return followed ? counted(result, billing) : result;
      };
    },
  });
}

/** The database as the app sees it, counting into `billing`. */
export const billed = (database: DocumentDatabase, billing: Billing): DocumentDatabase =>
  counted(database, billing);
