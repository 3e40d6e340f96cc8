// Renders a screen the way the app does (language, direction, theme, route stack), given the
// real hub on the memory platform (testing/hubFixture.ts). Routes other than the page under test
// render a marker heading, so a test sees where the screen sent the driver.
import { act, render, screen } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Appearance } from '../app/appearance';
import { generateRoute } from '../app/routes';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { chooseLanguage } from '../ui/i18n/language';
import { RouteStack } from '../ui/routeStack';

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
