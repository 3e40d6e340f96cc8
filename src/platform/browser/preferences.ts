// The driver's choices in localStorage. A browser that refuses storage (private mode, full)
// forgets them: the app then starts with its defaults, which is all it can do.
import type { Preferences } from '../ports';

const PREFIX = 'tovana.';

export function createBrowserPreferences(
  storage: Storage | undefined = globalThis.localStorage,
): Preferences {
  return {
    get(key) {
      try {
        return storage?.getItem(PREFIX + key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        if (value === null) storage?.removeItem(PREFIX + key);
        else storage?.setItem(PREFIX + key, value);
      } catch {
        // Not kept: the choice lasts as long as the page.
      }
    },
  };
}
