// Every choice the app keeps on the phone, each under its key in one store: the browser's
// localStorage through @nanostores/persistent (a plain object where there is none, as under
// Node). A choice is there at once, before the platform is registered, so even the
// settings-error screen shows in the driver's language; and each is a store that screens follow.
import { persistentAtom } from '@nanostores/persistent';
import type { WritableAtom } from 'nanostores';

/** A kept text; absent (undefined) when nothing is kept, which forgets the key. */
export type KeptChoice = WritableAtom<string | undefined>;

function kept(key: string): KeptChoice {
  const choice = persistentAtom<string | undefined>(`tovana.${key}`, undefined, { listen: false });
  // Held mounted: a store read with nobody listening mounts itself for the read and sets a
  // timer to unmount, once per read; the models read choices outside any screen.
  choice.listen(() => undefined);
  return choice;
}

export const keptChoices = {
  /** "en" or "ar"; absent follows the device's languages. */
  language: kept('language'),
  /** "light", "dark" or "system"; absent is light. */
  theme: kept('theme'),
  /** "off" once the driver muted the new-request chime. */
  alertSound: kept('alertSound'),
  /** "declined" or "asked": the notification offer has had its answer. */
  notificationPrompt: kept('notificationPrompt'),
  /** "<uid>|online" or "<uid>|offline": that driver's Online choice. */
  online: kept('online'),
  /** "shown": the driver has read that the screen may turn off. */
  wakeLockNotice: kept('wakeLockNoticeShown'),
  /** "map" while the home screen shows the requests on the map; absent shows the list. */
  homeView: kept('homeView'),
  /** "<ride id>|<milliseconds>": since when the driver has waited at that ride's pick-up. */
  waitingSince: kept('waitingSince'),
  /** "<ride id>|<milliseconds>": since when that ride's trip has been under way. */
  tripSince: kept('tripSince'),
  /** "google" or "waze": where "Navigate" opens directions; absent until the driver chose. */
  navigationApp: kept('navigationApp'),
  /**
   * "1" while a sign-in is kept: the page's first script (src/app/firstPaint.ts) reads it
   * before the app runs, and draws no login screen then.
   */
  signedIn: kept('signedIn'),
} satisfies Record<string, KeptChoice>;
