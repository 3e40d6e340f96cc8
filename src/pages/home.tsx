import type { ReactNode } from 'react';
import type { TovanaBloc } from '../hub/tovanaBloc';

// Placeholder until the screen lands.
export function HomePage(_props: { bloc: TovanaBloc }): ReactNode {
  return <h1>Available Rides</h1>;
}
