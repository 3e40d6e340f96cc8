import CheckIcon from '@mui/icons-material/Check';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import NavigationIcon from '@mui/icons-material/Navigation';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import PhoneIcon from '@mui/icons-material/Phone';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ARRIVAL_LIMIT_SECONDS } from '../../config/lookupTuning';
import type { LatestValueStream } from '../../hub/latestValueStream';
import { platform } from '../../platform/registry';
import type { Location } from '../../records/location';
import type { Ride } from '../../records/ride';
import { RideStatus } from '../../records/rideStatus';
import { mayBeWithin } from '../../services/reach';
import { type RouteLeg, getLeg } from '../../services/rideService';

/** "Mark Arrived" is offered within three minutes' drive of the pick-up point. */
export function withinArrivalTime(leg: RouteLeg | undefined): boolean {
  const seconds = leg?.duration?.value;
  return seconds !== undefined && seconds / 60 <= ARRIVAL_LIMIT_SECONDS / 60;
}

// Launches and status writes are not waited for; a failure leaves the screen as it was.
const quietly = (run: () => Promise<unknown>) => () => {
  run().catch(() => undefined);
};

function ActionButton({
  icon,
  label,
  onClick,
}: {
  icon: ReactElement;
  label: string;
  onClick: () => void;
}): ReactNode {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      startIcon={icon}
      onClick={onClick}
      sx={{ textTransform: 'none' }}
    >
      {label}
    </Button>
  );
}

function CallCustomer({ ride }: { ride: Ride }): ReactNode {
  const phone = ride.customerPhone;
  const call = () => {
    if (phone !== undefined) quietly(() => platform().launcher.openUri(`tel:${phone}`))();
  };
  return <ActionButton icon={<PhoneIcon />} label="Call Customer" onClick={call} />;
}

function NavigateToPickup({ ride }: { ride: Ride }): ReactNode {
  const { latitude, longitude } = ride.pickupLocation;
  const navigate = () => {
    if (latitude !== undefined && longitude !== undefined) {
      quietly(() => platform().launcher.showMapPoint(latitude, longitude))();
    }
  };
  return (
    <ActionButton
      icon={<NavigationIcon />}
      label="Navigate to Pick-up Location"
      onClick={navigate}
    />
  );
}

/**
 * Whether the newest route lookup from the driver's position to the pick-up point is within
 * the arrival time. While a newer lookup is pending the last outcome stays.
 */
function useNearPickup(ride: Ride, location: LatestValueStream<Location>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    let newest = 0;
    let active = true;
    const stop = location.listen((position) => {
      const lookup = ++newest;
      if (!position) return;
      const applies = () => active && lookup === newest;
      // Farther than the top speed covers in the arrival time: out of reach, no lookup needed.
      if (!mayBeWithin(ARRIVAL_LIMIT_SECONDS, position, ride.pickupLocation)) {
        setNear(false);
        return;
      }
      getLeg(position, ride.pickupLocation).then(
        (leg) => applies() && setNear(withinArrivalTime(leg)),
        () => applies() && setNear(false),
      );
    });
    return () => {
      active = false;
      stop();
    };
  }, [ride, location]);
  return near;
}

function AcceptedActions({
  ride,
  location,
}: {
  ride: Ride;
  location: LatestValueStream<Location>;
}): ReactNode {
  const near = useNearPickup(ride, location);
  return (
    <>
      <CallCustomer ride={ride} />
      <NavigateToPickup ride={ride} />
      {near && (
        <ActionButton
          icon={<PersonPinCircleIcon />}
          label="Mark Arrived"
          onClick={quietly(() => ride.markArrived())}
        />
      )}
    </>
  );
}

/** The buttons that fit the ride's status; each change comes back as a new ride value. */
export function RideActions({
  ride,
  location,
}: {
  ride: Ride;
  location: LatestValueStream<Location>;
}): ReactNode {
  let buttons: ReactNode = null;
  switch (ride.status) {
    case RideStatus.Accepted:
      buttons = <AcceptedActions ride={ride} location={location} />;
      break;
    case RideStatus.WaitingForPickup:
      buttons = (
        <>
          <CallCustomer ride={ride} />
          <ActionButton
            icon={<DirectionsCarIcon />}
            label="Start Ride"
            onClick={quietly(() => ride.start())}
          />
        </>
      );
      break;
    case RideStatus.Ongoing:
      buttons = (
        <ActionButton
          icon={<CheckIcon />}
          label="Complete Ride"
          onClick={quietly(() => ride.complete())}
        />
      );
      break;
    default:
      break; // Requested, Arrived and Completed offer nothing
  }
  return (
    <Stack spacing={1.5} sx={{ pt: 1 }}>
      {buttons}
    </Stack>
  );
}
