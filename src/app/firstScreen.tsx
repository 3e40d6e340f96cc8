import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { Loading } from '../ui/centred';
import { useRouteStack } from '../ui/routeStack';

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
  useEffect(() => {
    let latest = 0;
    const stop = bloc.currentUser.listen((user) => {
      const run = ++latest;
      const next = user ? paths.home : paths.login;
      // A screen that cannot be fetched is shown all the same: its boundary says so.
      const go = () => {
        if (run === latest) routes.reset(next);
      };
      prepare(next).then(go, go);
    });
    return () => {
      latest = -1;
      stop();
    };
  }, [bloc, routes, prepare]);
  return <Loading />;
}
