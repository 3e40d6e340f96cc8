import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { Loading } from '../ui/centred';
import { useRouteStack } from '../ui/routeStack';
import { firstScreenOf } from './loginShell';

interface FirstScreenProps {
  bloc: TovanaBloc;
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
  const routes = useRouteStack();
  // Whether the page drew the login screen (index.html): the first visit's start.
  const [drawn] = useState(() => firstScreenOf() === 'login');
  useEffect(() => {
    let latest = 0;
    const stop = bloc.currentUser.listen((user) => {
      const run = ++latest;
      const next = user ? paths.home : paths.login;
      // A screen that cannot be fetched is shown all the same: its boundary says so. Under the
      // drawn login screen the first screen is rendered as a transition, in slices that leave
      // the page answering the driver's typing; behind a progress indicator it is rendered in
      // one go, which the streams' first values would otherwise interrupt and start over.
      const go = () => {
        if (run !== latest) return;
        if (drawn) startTransition(() => routes.reset(next));
        else routes.reset(next);
      };
      prepare(next).then(go, go);
    });
    return () => {
      latest = -1;
      stop();
    };
  }, [bloc, routes, prepare, drawn]);
  // Under the drawn login screen a progress indicator would never be seen.
  return drawn ? null : <Loading />;
}
