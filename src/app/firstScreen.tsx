import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { Loading } from '../pages/components/centred';
import { useNavigator } from '../pages/navigation/navigator';
import { firstScreenOf } from './loginShell';

interface FirstScreenProps {
  bloc: Pick<TovanaBloc, 'currentUser'>;
  /** Fetches a route's screen; it is shown once fetched, so it shows whole at once. */
  prepare?: (name: string) => Promise<unknown>;
}

/**
 * Until the sign-in state is known: then the login screen, or the home screen, is the only
 * one fetched and shown first.
 */
export function FirstScreen({
  bloc,
  prepare = () => Promise.resolve(),
}: FirstScreenProps): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    let latest = 0;
    const stop = bloc.currentUser.listen((user) => {
      const run = ++latest;
      const next = user ? paths.home : paths.login;
      // A screen that cannot be fetched is shown all the same: its boundary says so. As a
      // transition, it is rendered in slices that leave the page answerable.
      const go = () => {
        if (run === latest) startTransition(() => navigator.reset(next));
      };
      prepare(next).then(go, go);
    });
    return () => {
      latest = -1;
      stop();
    };
  }, [bloc, navigator, prepare]);
  // Under the login screen that the page draws, a progress indicator would never be seen.
  const [drawn] = useState(() => firstScreenOf() === 'login');
  return drawn ? null : <Loading />;
}
