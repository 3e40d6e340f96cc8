// The map's place beside the ride's details, its size held while its code is fetched (the
// first time a ride is shown), so nothing below it moves when it comes.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useStream } from '../../../streams/useStream';
import { onDemand } from '../../../ui/onDemand';
import type { RideMapBoxProps } from './rideMapBox';

const RideMapBox = onDemand(() => import('./rideMapBox').then((m) => m.RideMapBox));

export function RideMapSlot(props: RideMapBoxProps): ReactNode {
  const connected = useStream(props.shift.connected).value;
  return (
    // The ride screen gives the place its size.
    <Box sx={{ height: '100%', width: '100%' }}>
      <RideMapBox props={props} retry={connected} />
    </Box>
  );
}
