// The map's place above the ride's details, its height held while its code is fetched (the
// first time a ride is shown), so nothing below it moves when it comes.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useStream } from '../../../streams/useStream';
import { onDemand } from '../../../ui/onDemand';
import type { RideMapBoxProps } from './rideMapBox';

// A third of the view, but never so small it says nothing nor so tall, on a phone lying on its
// side, that the details and the action go far below.
const MAP_HEIGHT = 'clamp(140px, 34dvh, 320px)';

const RideMapBox = onDemand(() => import('./rideMapBox').then((m) => m.RideMapBox));

export function RideMapSlot(props: RideMapBoxProps): ReactNode {
  const connected = useStream(props.shift.connected).value;
  return (
    <Box sx={{ height: MAP_HEIGHT, width: '100%', flexShrink: 0 }}>
      <RideMapBox props={props} retry={connected} />
    </Box>
  );
}
