import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { Loading } from '../pages/components/centred';
import { useNavigator } from '../pages/navigation/navigator';

/**
 * Until the sign-in state is known: then the login screen, or the home screen, is the only
 * one fetched and shown first.
 */
export function FirstScreen({ bloc }: { bloc: Pick<TovanaBloc, 'currentUser'> }): ReactNode {
  const navigator = useNavigator();
  useEffect(
    () => bloc.currentUser.listen((user) => navigator.reset(user ? paths.home : paths.login)),
    [bloc, navigator],
  );
  return <Loading />;
}
