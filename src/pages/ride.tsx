import type { ReactNode } from 'react';
import type { TovanaBloc } from '../hub/tovanaBloc';

// Placeholder until the screen lands.
export function RidePage(_props: { bloc: TovanaBloc }): ReactNode {
  return <h1>Ride</h1>;
}
