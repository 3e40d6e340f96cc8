import { keptChoices } from '../../../config/keptChoices';
import type { AuthUser, Unsubscribe } from '../../../platform/ports';
import type { LatestValueStream } from '../../../streams/latestValueStream';

/**
 * The driver's Online / Offline choice: Online at every sign-in, and kept on the phone, so a
 * reload (the same driver still signed in) finds it as it was. Absent while nobody is signed in.
 */
export function followOnlineChoice(
  currentUser: LatestValueStream<AuthUser>,
  online: LatestValueStream<boolean>,
): Unsubscribe {
  return currentUser.listen((user) => {
    if (!user) {
      online.add(null);
      return;
    }
    const kept = keptChoices.online.get();
    const [uid, choice] = kept?.split('|') ?? [];
    if (uid === user.uid) {
      online.add(choice !== 'offline');
    } else {
      keptChoices.online.set(`${user.uid}|online`);
      online.add(true);
    }
  });
}

/** Keeps the choice for the signed-in driver. */
export function keepOnlineChoice(uid: string, online: boolean): void {
  keptChoices.online.set(`${uid}|${online ? 'online' : 'offline'}`);
}
