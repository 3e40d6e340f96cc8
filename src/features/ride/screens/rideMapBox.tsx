// The map above the ride's details: where the driver is, the pick-up, the drop and the way of
// the stage under way, drawn from the lines the ride's lookups already brought (no lookup of
// its own).
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';
import type { RouteLeg } from '../../../services/rideService';
import { useStream } from '../../../streams/useStream';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { RideMap } from '../../../ui/map/rideMap';
import type { ShiftModel } from '../../shift/shiftModel';
import type { RideModel } from '../rideModel';

/** Before the customer is aboard the driver heads for the pick-up; after, for the drop. */
export function stageOf(status: RideStatus): 'toPickup' | 'toDrop' {
  return status === RideStatus.Accepted ? 'toPickup' : 'toDrop';
}

// A third of the view, but never so small it says nothing nor so tall, on a phone lying on its
// side, that the details and the action go far below.
const MAP_HEIGHT = 'clamp(140px, 34dvh, 320px)';

export function RideMapBox({
  ride,
  leg,
  rides,
  shift,
}: {
  ride: Ride;
  leg: RouteLeg | undefined;
  rides: RideModel;
  shift: ShiftModel;
}): ReactNode {
  const language = useLanguage();
  const driver = useStream(shift.location).value ?? undefined;
  const connected = useStream(shift.connected).value ?? true;
  const nearness = useStream(rides.pickupNearness).value;
  const toPickup = nearness && nearness.rideId === ride.id ? nearness.polyline : undefined;
  return (
    <Box sx={{ height: MAP_HEIGHT, width: '100%', flexShrink: 0 }}>
      <RideMap
        language={language}
        connected={connected}
        driver={driver}
        pickup={ride.pickupLocation}
        drop={ride.dropLocation}
        stage={stageOf(ride.status)}
        toPickupPolyline={toPickup}
        toDropPolyline={leg?.overviewPolyline}
      />
    </Box>
  );
}
