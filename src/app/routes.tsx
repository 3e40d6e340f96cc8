import { Suspense, useEffect } from 'react';
import type { ReactElement } from 'react';
import { paths } from '../config/paths';
import { LoginStage } from '../features/session/sessionModel';
import type { TovanaBloc } from '../hub/tovanaBloc';
import type { Unsubscribe } from '../platform/ports';
import { Loading } from '../ui/centred';
import { FirstScreen } from './firstScreen';
import { lazyScreen } from './lazyScreen';
import { ScreenBoundary } from './screenBoundary';
import { ShellTakeover } from './shellTakeover';

// Each screen is a chunk of its own, fetched when it is first shown (the service worker keeps
// them all for a start without signal).
const home = lazyScreen(() => import('../features/feed/screens/home').then((m) => m.HomePage));
const login = lazyScreen(() =>
  import('../features/session/screens/login').then((m) => m.LoginPage),
);
const ride = lazyScreen(() => import('../features/ride/screens/ride').then((m) => m.RidePage));
const profile = lazyScreen(() =>
  import('../features/profile/screens/profile').then((m) => m.ProfilePage),
);
const trips = lazyScreen(() =>
  import('../features/trips/screens/tripsPage').then((m) => m.TripsPage),
);
const { Screen: HomePage } = home;
const { Screen: LoginPage } = login;
const { Screen: RidePage } = ride;
const { Screen: ProfilePage } = profile;
const { Screen: TripsPage } = trips;

const PREFETCH_DELAY_MS = 1000;

interface Preloadable {
  preload(): Promise<unknown>;
}

/** A screen the driver may need any moment (ACCEPT, perhaps without signal): fetched at once. */
function prefetch(next: Preloadable): void {
  next.preload().catch(() => undefined); // fetched again, and then reported, when it is shown
}

/**
 * The screen that usually follows but not at once, fetched a moment after `when` lets it go
 * (at once when there is no `when`) and the browser is idle, so that it does not take the
 * network or the main thread from this screen's first paint.
 */
function Prefetch({
  next,
  when,
}: {
  next: Preloadable;
  when?: (go: () => void) => Unsubscribe;
}): null {
  useEffect(() => {
    let wait: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const go = () => {
      if (wait !== undefined) return;
      wait = setTimeout(() => {
        const fetchNext = () => prefetch(next);
        if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fetchNext);
        else fetchNext();
      }, PREFETCH_DELAY_MS);
    };
    const stop = when?.(go);
    if (!when) go();
    return () => {
      stop?.();
      clearTimeout(wait);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [next, when]);
  return null;
}

/** Fetches the screen of a route the start goes to (login or home). */
function prepare(name: string): Promise<unknown> {
  return (name === paths.login ? login : home).preload();
}

function page(
  element: ReactElement,
  later?: Preloadable,
  when?: (go: () => void) => Unsubscribe,
): ReactElement {
  return (
    <>
      <ScreenBoundary>
        <Suspense fallback={<Loading />}>
          {element}
          {later && <Prefetch next={later} when={when} />}
        </Suspense>
      </ScreenBoundary>
      <ShellTakeover />
    </>
  );
}

/** The route generator: exact names, anything else (or nothing) gives the home screen. */
export function generateRoute(name: string | undefined, bloc: TovanaBloc): ReactElement {
  switch (name) {
    case paths.start:
      return <FirstScreen bloc={bloc} prepare={prepare} />;
    case paths.home:
      prefetch(ride);
      // The trips screen's code a moment after the list, so "Trips" shows at once.
      return page(<HomePage bloc={bloc} />, trips);
    case paths.login:
      // Each login screen gets its own, empty input. The home screen follows the sign-in: its
      // code is fetched while the driver waits for the SMS code.
      return page(<LoginPage bloc={bloc} />, home, (go) =>
        bloc.loginPageStage.listen((stage) => {
          if (stage === LoginStage.otp) go();
        }),
      );
    case paths.ride:
      return page(<RidePage bloc={bloc} />);
    case paths.profile:
      return page(<ProfilePage bloc={bloc} />);
    case paths.trips:
      return page(<TripsPage bloc={bloc} />);
    default:
      prefetch(ride);
      // The trips screen's code a moment after the list, so "Trips" shows at once.
      return page(<HomePage bloc={bloc} />, trips);
  }
}
