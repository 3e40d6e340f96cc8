import CheckIcon from '@mui/icons-material/Check';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import NavigationIcon from '@mui/icons-material/Navigation';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import PhoneIcon from '@mui/icons-material/Phone';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { Arrival } from '../../hub/arrival';
import type { LatestValueStream } from '../../hub/latestValueStream';
import { useStream } from '../../hub/useStream';
import type { Ride } from '../../records/ride';
import { RideStatus } from '../../records/rideStatus';
import { unawaited } from '../../services/failures';
import { type CallOutcome, call, showOnMap } from '../../services/launcher';

/** A ride this phone accepted that the server has not confirmed yet (it may still refuse it). */
export function awaitingAcceptance(ride: Ride): boolean {
  return ride.status === RideStatus.Accepted && ride.awaitingServer;
}

function ActionButton({
  icon,
  label,
  onClick,
  disabled = false,
}: {
  icon: ReactElement;
  label: string;
  onClick: () => void;
  disabled?: boolean;
}): ReactNode {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      startIcon={icon}
      onClick={onClick}
      disabled={disabled}
      sx={{ textTransform: 'none' }}
    >
      {label}
    </Button>
  );
}

// Status writes are not waited for; the new status comes back as a new ride value, and a
// failure leaves the screen as it was.
const write = (change: () => Promise<void>) => () => unawaited(change(), 'ride.status');

const whyNoCall: Partial<Record<CallOutcome, string>> = {
  noNumber: 'There is no phone number for this customer',
  notDiallable: 'The customer’s phone number cannot be dialled',
};

function CallCustomer({ ride }: { ride: Ride }): ReactNode {
  const [why, setWhy] = useState<string | undefined>();
  return (
    <>
      <ActionButton
        icon={<PhoneIcon />}
        label="Call Customer"
        onClick={() => setWhy(whyNoCall[call(ride.customerPhone)])}
      />
      <Snackbar
        open={why !== undefined}
        message={why}
        autoHideDuration={6000}
        onClose={() => setWhy(undefined)}
      />
    </>
  );
}

function AcceptedActions({
  ride,
  arrival,
}: {
  ride: Ride;
  arrival: LatestValueStream<Arrival>;
}): ReactNode {
  const latest = useStream(arrival).value;
  const near = latest !== null && latest.rideId === ride.id && latest.near;
  return (
    <>
      <CallCustomer ride={ride} />
      <ActionButton
        icon={<NavigationIcon />}
        label="Navigate to Pick-up Location"
        onClick={() => showOnMap(ride.pickupLocation)}
      />
      {near && (
        <ActionButton
          icon={<PersonPinCircleIcon />}
          label="Mark Arrived"
          onClick={write(() => ride.markArrived())}
          // The ride may still be refused: it waits for the server's word.
          disabled={awaitingAcceptance(ride)}
        />
      )}
    </>
  );
}

/** The buttons that fit the ride's status; each change comes back as a new ride value. */
export function RideActions({
  ride,
  arrival,
}: {
  ride: Ride;
  arrival: LatestValueStream<Arrival>;
}): ReactNode {
  let buttons: ReactNode = null;
  switch (ride.status) {
    case RideStatus.Accepted:
      buttons = <AcceptedActions ride={ride} arrival={arrival} />;
      break;
    case RideStatus.WaitingForPickup:
      buttons = (
        <>
          <CallCustomer ride={ride} />
          <ActionButton
            icon={<DirectionsCarIcon />}
            label="Start Ride"
            onClick={write(() => ride.start())}
          />
        </>
      );
      break;
    case RideStatus.Ongoing:
      buttons = (
        <ActionButton
          icon={<CheckIcon />}
          label="Complete Ride"
          onClick={write(() => ride.complete())}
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
