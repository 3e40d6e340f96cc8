import type { ReactElement } from 'react';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { HomePage } from '../pages/home';
import { LoginPage } from '../pages/login';
import { ProfilePage } from '../pages/profile';
import { RidePage } from '../pages/ride';

/** The route generator: exact names, anything else (or nothing) gives the home screen. */
export function generateRoute(name: string | undefined, bloc: TovanaBloc): ReactElement {
  switch (name) {
    case paths.home:
      return <HomePage bloc={bloc} />;
    case paths.login:
      // Each login screen gets its own, empty input.
      return <LoginPage bloc={bloc} />;
    case paths.ride:
      return <RidePage bloc={bloc} />;
    case paths.profile:
      return <ProfilePage bloc={bloc} />;
    default:
      return <HomePage bloc={bloc} />;
  }
}
