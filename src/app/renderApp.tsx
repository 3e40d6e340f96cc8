import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { MyApp } from './myApp';

/**
 * Renders the shell into the page. As a transition, React renders it in slices of a few
 * milliseconds, so the page stays answerable while the first screen is built.
 */
export function renderApp(container: HTMLElement, bloc: TovanaBloc): void {
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp bloc={bloc} />
      </StrictMode>,
    ),
  );
}
