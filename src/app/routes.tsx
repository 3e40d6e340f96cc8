import { Suspense, lazy } from 'react';
import type { ReactElement } from 'react';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { Loading } from '../pages/components/centred';
import { FirstScreen } from './firstScreen';

// Each screen is a chunk of its own, fetched when it is first shown (the service worker keeps
// them all for a start without signal).
const loadHome = () => import('../pages/home');
const HomePage = lazy(() => loadHome().then((m) => ({ default: m.HomePage })));
const LoginPage = lazy(() => import('../pages/login').then((m) => ({ default: m.LoginPage })));
const loadRide = () => import('../pages/ride');
const RidePage = lazy(() => loadRide().then((m) => ({ default: m.RidePage })));
const ProfilePage = lazy(() =>
  import('../pages/profile').then((m) => ({ default: m.ProfilePage })),
);

export const screens = { HomePage, LoginPage, RidePage, ProfilePage };

/** The screen that usually follows, fetched while this one is shown so that it comes at once. */
function prefetch(load: () => Promise<unknown>): void {
  load().catch(() => undefined); // fetched again, and then reported, when it is shown
}

function page(element: ReactElement): ReactElement {
  return <Suspense fallback={<Loading />}>{element}</Suspense>;
}

/** The route generator: exact names, anything else (or nothing) gives the home screen. */
export function generateRoute(name: string | undefined, bloc: TovanaBloc): ReactElement {
  switch (name) {
    case paths.start:
      return <FirstScreen bloc={bloc} />;
    case paths.home:
      prefetch(loadRide);
      return page(<HomePage bloc={bloc} />);
    case paths.login:
      prefetch(loadHome);
      // Each login screen gets its own, empty input.
      return page(<LoginPage bloc={bloc} />);
    case paths.ride:
      return page(<RidePage bloc={bloc} />);
    case paths.profile:
      return page(<ProfilePage bloc={bloc} />);
    default:
      prefetch(loadRide);
      return page(<HomePage bloc={bloc} />);
  }
}
