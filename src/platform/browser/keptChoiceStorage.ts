// The store of the choices kept on the phone (config/keptChoices.ts), on localStorage. A browser
// that refuses storage (private mode, full) forgets them: the app then starts with its defaults,
// which is all it can do, instead of failing at the driver's tap.
import { setPersistentEngine, windowPersistentEvents } from '@nanostores/persistent';

type Engine = Parameters<typeof setPersistentEngine>[0];

/** localStorage seen as the plain object @nanostores/persistent writes to, every refusal absorbed. */
export function keptChoiceStorage(storage: Storage | undefined = globalThis.localStorage): Engine {
  const read = (key: string): string | null => {
    try {
      return storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  return new Proxy({} as Engine, {
    get: (_target, key) => (typeof key === 'string' ? (read(key) ?? undefined) : undefined),
    has: (_target, key) => typeof key === 'string' && read(key) !== null,
    set: (_target, key, value) => {
      try {
        if (typeof key === 'string') storage?.setItem(key, String(value));
      } catch {
        // Not kept: the choice lasts as long as the page.
      }
      return true;
    },
    deleteProperty: (_target, key) => {
      try {
        if (typeof key === 'string') storage?.removeItem(key);
      } catch {
        // Nothing kept to forget.
      }
      return true;
    },
  });
}

/** Puts the kept choices on the browser's storage. */
export function keepChoicesInBrowser(): void {
  setPersistentEngine(keptChoiceStorage(), windowPersistentEvents);
}
