// The map's place above the ride's details, its height held while its code is fetched (the
// first time a ride is shown), so nothing below it moves when it comes.
import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { RideMapBoxProps } from './rideMapBox';

// A third of the view, but never so small it says nothing nor so tall, on a phone lying on its
// side, that the details and the action go far below.
const MAP_HEIGHT = 'clamp(140px, 34dvh, 320px)';

const LazyRideMapBox = lazy(() => import('./rideMapBox').then((m) => ({ default: m.RideMapBox })));

export function RideMapSlot(props: RideMapBoxProps): ReactNode {
  return (
    <Box sx={{ height: MAP_HEIGHT, width: '100%', flexShrink: 0 }}>
      <Suspense fallback={null}>
        <LazyRideMapBox {...props} />
      </Suspense>
    </Box>
  );
}
