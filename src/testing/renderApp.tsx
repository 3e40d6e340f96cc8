// Renders a screen the way the app does (theme, route stack) around a page-level fake hub whose
// streams the test drives. Routes other than the page under test render a marker heading, so a
// test sees where the screen sent the driver.
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { onTestFinished } from 'vitest';
import type { Mock } from 'vitest';
import { RouteStack } from '../app/navigator';
import { theme } from '../app/theme';
import { LatestValueStream } from '../hub/latestValueStream';
import type { LoginStage } from '../hub/loginStage';
import type { TovanaBloc } from '../hub/tovanaBloc';
import type { AuthUser, HttpFetch, Platform } from '../platform/ports';
import { registerPlatform } from '../platform/registry';
import type { Driver } from '../records/driver';
import type { Location } from '../records/location';
import type { Ride } from '../records/ride';
import type { RideRequest } from '../records/rideRequest';
import { resetClientsForTests } from '../services/rideService';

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
}

export function aFakeBloc(): FakeBloc {
  const loginPageStage = new LatestValueStream<LoginStage>();
  return {
    ride: new LatestValueStream<Ride>(),
    currentUser: new LatestValueStream<AuthUser>(),
    profile: new LatestValueStream<Driver>(),
    location: new LatestValueStream<Location>(),
    rideRequestList: new LatestValueStream<readonly RideRequest[]>(),
    loginPageStage,
    sendVerificationCode: vi.fn<TovanaBloc['sendVerificationCode']>(() => Promise.resolve()),
    verifySMSCode: vi.fn<TovanaBloc['verifySMSCode']>(() => Promise.resolve(undefined)),
    setLoginPageState: vi.fn<TovanaBloc['setLoginPageState']>((stage) => loginPageStage.add(stage)),
    signOut: vi.fn<TovanaBloc['signOut']>(),
    updateVehicleImage: vi.fn<TovanaBloc['updateVehicleImage']>(() => Promise.resolve()),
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
    <ThemeProvider theme={theme}>
      <VirtuosoMockContext.Provider
        value={{ viewportHeight: viewport.height, itemHeight: viewport.itemHeight }}
      >
        <RouteStack initialRoute={PAGE} generateRoute={generateRoute} />
      </VirtuosoMockContext.Provider>
    </ThemeProvider>,
  );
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

/** Lets pending promise continuations run inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Registers a platform made of the given ports; any other port fails the test on first use,
 * so an unexpected network call or service request cannot pass unnoticed.
 */
export function registerTestPlatform(ports: Partial<Platform>): Platform {
  const misuse: string[] = [];
  const unexpected = (port: string) =>
    new Proxy(
      {},
      {
        get: (_target, member) => {
          misuse.push(`${port}.${String(member)}`);
          throw new Error(`Unexpected use of ${port}.${String(member)} in this test`);
        },
      },
    );
  const unexpectedFetch: HttpFetch = (url) => {
    misuse.push(`fetch ${url}`);
    return Promise.reject(new Error(`Unexpected request to ${url}`));
  };
  const registered: Platform = {
    auth: unexpected('auth') as Platform['auth'],
    database: unexpected('database') as Platform['database'],
    storage: unexpected('storage') as Platform['storage'],
    location: unexpected('location') as Platform['location'],
    fetch: unexpectedFetch,
    launcher: unexpected('launcher') as Platform['launcher'],
    imagePicker: unexpected('imagePicker') as Platform['imagePicker'],
    clock: unexpected('clock') as Platform['clock'],
    ...ports,
  };
  registerPlatform(registered);
  resetClientsForTests();
  // Screens swallow failures quietly, so a refused call is checked here, after the test.
  onTestFinished(() => {
    if (misuse.length > 0) throw new Error(`Unexpected platform use: ${misuse.join(', ')}`);
  });
  return registered;
}
