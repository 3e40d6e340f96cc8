// The map's place beside the ride's details, its size held while its code is fetched (the
// first time a ride is shown), so nothing below it moves when it comes.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useStream } from '../../../streams/useStream';
import { prefetchMap } from '../../../ui/map/mapCode';
import { onDemand } from '../../../ui/onDemand';
import type { RideMapBoxProps } from './rideMapBox';

const loadBox = () => import('./rideMapBox');
const RideMapBox = onDemand(() => loadBox().then((m) => m.RideMapBox));

/**
 * Fetches the map's code and starts its first reads as the ride screen opens, so they run
 * while the screen waits for the ride's route instead of after it.
 */
export function prefetchRideMap(): void {
  // A failure here is the map's place to show, when it is shown.
  loadBox().catch(() => undefined);
  prefetchMap();
}

export function RideMapSlot(props: RideMapBoxProps): ReactNode {
  const connected = useStream(props.shift.connected).value;
  return (
    // The ride screen gives the place its size.
    <Box sx={{ height: '100%', width: '100%' }}>
      <RideMapBox props={props} retry={connected} />
    </Box>
  );
}
