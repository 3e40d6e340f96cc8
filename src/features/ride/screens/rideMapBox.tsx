// The map above the ride's details: where the driver is, the pick-up, the drop and the way of
// the stage under way, drawn from the lines the ride's lookups already brought (no lookup of
// its own).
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

export interface RideMapBoxProps {
  ride: Ride;
  leg: RouteLeg | undefined;
  rides: RideModel;
  shift: ShiftModel;
}

export function RideMapBox({ ride, leg, rides, shift }: RideMapBoxProps): ReactNode {
  const language = useLanguage();
  const driver = useStream(shift.location).value ?? undefined;
  const connected = useStream(shift.connected).value ?? true;
  const nearness = useStream(rides.pickupNearness).value;
  const toPickup = nearness && nearness.rideId === ride.id ? nearness.polyline : undefined;
  return (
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
  );
}
