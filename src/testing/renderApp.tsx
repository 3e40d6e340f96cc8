// Renders a screen the way the app does (language, direction, theme, route stack) around a page-level fake hub whose
// streams the test drives. Routes other than the page under test render a marker heading, so a
// test sees where the screen sent the driver.
import { act, render, screen } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { Mock } from 'vitest';
import { RouteStack } from '../ui/routeStack';
import { Appearance } from '../app/appearance';
import { generateRoute } from '../app/routes';
import { chooseLanguage } from '../ui/i18n/language';
import type {
  AcceptanceNotice,
  Completion,
  PickupNearness,
  Waiting,
} from '../features/ride/rideModel';
import { LatestValueStream } from '../streams/latestValueStream';
import type { LoginStage } from '../features/session/sessionModel';
import type { LocationState, PausedPositions } from '../features/shift/shiftModel';
import type { FeedStatus, NewRequests, PickupLeg } from '../features/feed/feedModel';
import type { TovanaBloc } from '../hub/tovanaBloc';
import type { AuthUser } from '../platform/ports';
import type { Driver } from '../records/driver';
import type { Location } from '../values/location';
import type { Ride } from '../records/ride';
import type { RideRequest } from '../records/rideRequest';

/** The hub's streams, empty, and its operations as mocks that do what the hub would at once. */
export interface FakeBloc {
  readonly ride: LatestValueStream<Ride>;
  readonly currentUser: LatestValueStream<AuthUser>;
  readonly profile: LatestValueStream<Driver>;
  readonly location: LatestValueStream<Location>;
  readonly rideRequestList: LatestValueStream<readonly RideRequest[]>;
  readonly loginPageStage: LatestValueStream<LoginStage>;
  readonly sendVerificationCode: Mock<TovanaBloc['sendVerificationCode']>;
  readonly verifySMSCode: Mock<TovanaBloc['verifySMSCode']>;
  readonly setLoginPageState: Mock<TovanaBloc['setLoginPageState']>;
  readonly signOut: Mock<TovanaBloc['signOut']>;
  readonly updateVehicleImage: Mock<TovanaBloc['updateVehicleImage']>;
  readonly pickupNearness: LatestValueStream<PickupNearness>;
  readonly acceptanceNotice: LatestValueStream<AcceptanceNotice>;
  /** Accepts as the hub does: with the latest profile and uid, the outcome left to follow. */
  readonly accept: Mock<TovanaBloc['accept']>;
  readonly dismissAcceptanceNotice: Mock<TovanaBloc['dismissAcceptanceNotice']>;
  readonly online: LatestValueStream<boolean>;
  /** Refuses Offline during a ride, as the hub does. */
  readonly setOnline: Mock<TovanaBloc['setOnline']>;
  readonly feedStatus: LatestValueStream<FeedStatus>;
  readonly registration: LatestValueStream<'registered' | 'unregistered'>;
  readonly locationState: LatestValueStream<LocationState>;
  readonly retryLocation: Mock<TovanaBloc['retryLocation']>;
  readonly positionsPaused: LatestValueStream<PausedPositions>;
  readonly dismissPositionsPaused: Mock<TovanaBloc['dismissPositionsPaused']>;
  readonly connected: LatestValueStream<boolean>;
  readonly noWakeLock: LatestValueStream<boolean>;
  readonly dismissNoWakeLock: Mock<TovanaBloc['dismissNoWakeLock']>;
  readonly newRequests: LatestValueStream<NewRequests>;
  readonly pickupLegs: LatestValueStream<ReadonlyMap<string, PickupLeg>>;
  readonly waiting: LatestValueStream<Waiting>;
  readonly completion: LatestValueStream<Completion>;
  /** Puts the summary as the hub does; the status write is left to the test. */
  readonly completeRide: Mock<TovanaBloc['completeRide']>;
  readonly dismissCompletion: Mock<TovanaBloc['dismissCompletion']>;
}

export function aFakeBloc(): FakeBloc {
  const loginPageStage = new LatestValueStream<LoginStage>();
  const currentUser = new LatestValueStream<AuthUser>();
  const profile = new LatestValueStream<Driver>();
  const acceptanceNotice = new LatestValueStream<AcceptanceNotice>();
  const ride = new LatestValueStream<Ride>();
  const online = new LatestValueStream<boolean>();
  const positionsPaused = new LatestValueStream<PausedPositions>();
  const noWakeLock = new LatestValueStream<boolean>();
  const completion = new LatestValueStream<Completion>();
  return {
    ride,
    currentUser,
    profile,
    location: new LatestValueStream<Location>(),
    rideRequestList: new LatestValueStream<readonly RideRequest[]>(),
    loginPageStage,
    sendVerificationCode: vi.fn<TovanaBloc['sendVerificationCode']>(() => Promise.resolve()),
    verifySMSCode: vi.fn<TovanaBloc['verifySMSCode']>(() => Promise.resolve(undefined)),
    setLoginPageState: vi.fn<TovanaBloc['setLoginPageState']>((stage) => loginPageStage.add(stage)),
    signOut: vi.fn<TovanaBloc['signOut']>(),
    updateVehicleImage: vi.fn<TovanaBloc['updateVehicleImage']>(() => Promise.resolve()),
    pickupNearness: new LatestValueStream<PickupNearness>(),
    acceptanceNotice,
    accept: vi.fn<TovanaBloc['accept']>(async (request) => {
      const user = currentUser.value;
      if (!user) throw new Error('Nobody is signed in');
      await request.accept(profile.value ?? undefined, user.uid);
    }),
    dismissAcceptanceNotice: vi.fn<TovanaBloc['dismissAcceptanceNotice']>(() =>
      acceptanceNotice.add(null),
    ),
    online,
    setOnline: vi.fn<TovanaBloc['setOnline']>((next) => {
      if (!next && ride.value !== null) return false;
      online.add(next);
      return true;
    }),
    feedStatus: new LatestValueStream<FeedStatus>(),
    registration: new LatestValueStream<'registered' | 'unregistered'>(),
    locationState: new LatestValueStream<LocationState>(),
    retryLocation: vi.fn<TovanaBloc['retryLocation']>(() => Promise.resolve()),
    positionsPaused,
    dismissPositionsPaused: vi.fn<TovanaBloc['dismissPositionsPaused']>(() =>
      positionsPaused.add(null),
    ),
    connected: new LatestValueStream<boolean>(),
    noWakeLock,
    dismissNoWakeLock: vi.fn<TovanaBloc['dismissNoWakeLock']>(() => noWakeLock.add(false)),
    newRequests: new LatestValueStream<NewRequests>(),
    pickupLegs: new LatestValueStream<ReadonlyMap<string, PickupLeg>>(),
    waiting: new LatestValueStream<Waiting>(),
    completion,
    completeRide: vi.fn<TovanaBloc['completeRide']>((done) =>
      completion.add({
        rideId: done.id ?? '',
        fare: done.lookups.fare.value,
        leg: done.lookups.leg.value,
      }),
    ),
    dismissCompletion: vi.fn<TovanaBloc['dismissCompletion']>(() => completion.add(null)),
  };
}

const PAGE = '(page under test)';

export interface RenderPageOptions {
  /** Fixed list measurements: jsdom lays nothing out. */
  viewport?: { height: number; itemHeight: number };
  /** Pages to build for named routes; other names show a marker. */
  routes?: Readonly<Record<string, () => ReactElement>>;
}

/** Renders `page` as the only page of a route stack inside the app's theme. */
export function renderPage(page: ReactElement, options: RenderPageOptions = {}): RenderResult {
  const { viewport = { height: 600, itemHeight: 200 }, routes = {} } = options;
  const generateRoute = (name: string | undefined): ReactElement => {
    if (name === PAGE) return page;
    const build = name === undefined ? undefined : routes[name];
    return build ? build() : <h1>{`route ${String(name)}`}</h1>;
  };
  return render(
    <Appearance>
      <VirtuosoMockContext.Provider
        value={{ viewportHeight: viewport.height, itemHeight: viewport.itemHeight }}
      >
        <RouteStack initialRoute={PAGE} generateRoute={generateRoute} />
      </VirtuosoMockContext.Provider>
    </Appearance>,
  );
}

/**
 * Renders the app's own route table from the route `name`, every screen given the hub, as the
 * shell does: a screen that moves the driver on shows the next screen itself. Load the screens'
 * code first (testing/screenCode.ts).
 */
export function renderRoute(
  name: string,
  bloc: TovanaBloc,
  { viewport = { height: 600, itemHeight: 200 } }: Pick<RenderPageOptions, 'viewport'> = {},
): RenderResult {
  const routes = (route: string | undefined) => generateRoute(route, bloc);
  return render(
    <Appearance>
      <VirtuosoMockContext.Provider
        value={{ viewportHeight: viewport.height, itemHeight: viewport.itemHeight }}
      >
        <RouteStack initialRoute={name} generateRoute={routes} />
      </VirtuosoMockContext.Provider>
    </Appearance>,
  );
}

/** Switches the screens to Arabic as the driver would, from the profile. */
export async function inArabic(): Promise<void> {
  await act(() => chooseLanguage('ar'));
}

/** The marker of a named route, when the stack shows it on top. */
export function shownRoute(name: string): HTMLElement | null {
  return screen.queryByRole('heading', { name: `route ${name}` });
}

/** Puts a value on a stream and lets the screen take it in. */
export async function put<T>(stream: LatestValueStream<T>, value: T | null): Promise<void> {
  await act(async () => {
    stream.add(value);
  });
}

/** A promise that the test settles when it chooses. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): Promise<void>;
  reject(error: unknown): Promise<void>;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    resolve: (value) =>
      act(async () => {
        resolve(value);
      }),
    reject: (error) =>
      act(async () => {
        reject(error);
      }),
  };
}

export { registerTestPlatform, settle } from './platform';

/** A fake hub as the home screen finds it for a signed-in, registered driver, Online, followed. */
export function anOnlineDriverBloc(): FakeBloc {
  const bloc = aFakeBloc();
  bloc.currentUser.add({ uid: 'driver-uid-1' });
  bloc.ride.add(null);
  bloc.online.add(true);
  bloc.registration.add('registered');
  bloc.locationState.add('tracking');
  return bloc;
}
