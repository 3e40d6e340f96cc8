import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactElement, ReactNode } from 'react';

/** One page on the route stack: a named route or a page pushed directly. */
interface Entry {
  key: number;
  element: ReactElement;
}

export interface RouteStackControl {
  /** Puts the named route on top; back returns to the page below. */
  push(name: string): void;
  /** Puts a page on top directly, not through a named route. */
  pushPage(element: ReactElement): void;
  /** Removes the top page, if there is one below it. */
  pop(): void;
  /** Makes the named route the only page. */
  reset(name: string): void;
}

const RouteStackContext = createContext<RouteStackControl | null>(null);

export function useRouteStack(): RouteStackControl {
  const routes = useContext(RouteStackContext);
  if (!routes) throw new Error('useRouteStack() outside <RouteStack>');
  return routes;
}

/** Whether the page is the top one; covered pages stay mounted but hidden. */
const TopContext = createContext(true);
export function useIsTopPage(): boolean {
  return useContext(TopContext);
}

interface RouteStackProps {
  initialRoute: string;
  generateRoute: (name: string | undefined) => ReactElement;
}

/**
 * The route stack. Covered pages stay mounted (and keep listening); the browser's back
 * action pops the top page through the history API.
 */
export function RouteStack({ initialRoute, generateRoute }: RouteStackProps): ReactNode {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Entry[]>(() => [
    { key: 0, element: generateRoute(initialRoute) },
  ]);
  const depth = stack.length;

  const entry = useCallback((element: ReactElement): Entry => {
    const key = nextKey.current++;
    return { key, element };
  }, []);

  const control = useMemo<RouteStackControl>(
    () => ({
      push: (name) => {
        setStack((s) => [...s, entry(generateRoute(name))]);
        window.history.pushState({ tovanaDepth: Date.now() }, '');
      },
      pushPage: (element) => {
        setStack((s) => [...s, entry(element)]);
        window.history.pushState({ tovanaDepth: Date.now() }, '');
      },
      pop: () => window.history.back(),
      reset: (name) => setStack([entry(generateRoute(name))]),
    }),
    [entry, generateRoute],
  );

  useEffect(() => {
    const onPopState = () => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  return (
    <RouteStackContext.Provider value={control}>
      {stack.map((e, i) => (
        <TopContext.Provider key={e.key} value={i === depth - 1}>
          <div hidden={i !== depth - 1} style={{ minHeight: '100dvh' }}>
            {e.element}
          </div>
        </TopContext.Provider>
      ))}
    </RouteStackContext.Provider>
  );
}
