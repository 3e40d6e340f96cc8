import { Suspense, lazy } from 'react';
import type { ReactElement } from 'react';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { Loading } from '../pages/components/centred';
import { FirstScreen } from './firstScreen';

// Each screen is a chunk of its own, fetched when it is first shown (the service worker keeps
// them all for a start without signal).
const HomePage = lazy(() => import('../pages/home').then((m) => ({ default: m.HomePage })));
const LoginPage = lazy(() => import('../pages/login').then((m) => ({ default: m.LoginPage })));
const RidePage = lazy(() => import('../pages/ride').then((m) => ({ default: m.RidePage })));
const ProfilePage = lazy(() =>
  import('../pages/profile').then((m) => ({ default: m.ProfilePage })),
);

export const screens = { HomePage, LoginPage, RidePage, ProfilePage };

function page(element: ReactElement): ReactElement {
  return <Suspense fallback={<Loading />}>{element}</Suspense>;
}

/** The route generator: exact names, anything else (or nothing) gives the home screen. */
export function generateRoute(name: string | undefined, bloc: TovanaBloc): ReactElement {
  switch (name) {
    case paths.start:
      return <FirstScreen bloc={bloc} />;
    case paths.home:
      return page(<HomePage bloc={bloc} />);
    case paths.login:
      // Each login screen gets its own, empty input.
      return page(<LoginPage bloc={bloc} />);
    case paths.ride:
      return page(<RidePage bloc={bloc} />);
    case paths.profile:
      return page(<ProfilePage bloc={bloc} />);
    default:
      return page(<HomePage bloc={bloc} />);
  }
}
