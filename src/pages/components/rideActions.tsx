import CheckIcon from '@mui/icons-material/Check';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import NavigationIcon from '@mui/icons-material/Navigation';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useStore } from '@nanostores/react';
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { Arrival } from '../../hub/arrival';
import type { LatestValueStream } from '../../hub/latestValueStream';
import { useStream } from '../../hub/useStream';
import type { Ride } from '../../records/ride';
import { RideStatus } from '../../records/rideStatus';
import { unawaited } from '../../services/failures';
import { type CallOutcome, call, showOnMap } from '../../services/launcher';
import { i18n } from '../i18n/language';

const texts = i18n('rideActions', {
  actions: 'Ride actions',
  call: 'Call Customer',
  navigate: 'Navigate to Pick-up Location',
  markArrived: 'Mark Arrived',
  start: 'Start Ride',
  complete: 'Complete Ride',
  noNumber: 'There is no phone number for this customer',
  notDiallable: 'The customer’s phone number cannot be dialled',
});
type Texts = ReturnType<typeof texts.get>;

/** A ride this phone accepted that the server has not confirmed yet (it may still refuse it). */
export function awaitingAcceptance(ride: Ride): boolean {
  return ride.status === RideStatus.Accepted && ride.awaitingServer;
}

/** The next step of the ride is the one filled button; the others are outlined. */
function ActionButton({
  icon,
  label,
  onClick,
  primary = false,
  disabled = false,
}: {
  icon: ReactElement;
  label: string;
  onClick: () => void;
  primary?: boolean;
  disabled?: boolean;
}): ReactNode {
  return (
    <Button
      fullWidth
      variant={primary ? 'contained' : 'outlined'}
      size="large"
      startIcon={icon}
      onClick={onClick}
      disabled={disabled}
      sx={{ textTransform: 'none', minHeight: 56, fontSize: 17, flex: 1 }}
    >
      {label}
    </Button>
  );
}

// Status writes are not waited for; the new status comes back as a new ride value, and a
// failure leaves the screen as it was.
const write = (change: () => Promise<void>) => () => unawaited(change(), 'ride.status');

const whyNoCall: Partial<Record<CallOutcome, 'noNumber' | 'notDiallable'>> = {
  noNumber: 'noNumber',
  notDiallable: 'notDiallable',
};

function CallCustomer({ ride, t }: { ride: Ride; t: Texts }): ReactNode {
  const [why, setWhy] = useState<'noNumber' | 'notDiallable' | undefined>();
  return (
    <>
      <ActionButton
        icon={<PhoneIcon />}
        label={t.call}
        onClick={() => setWhy(whyNoCall[call(ride.customerPhone)])}
      />
      <Snackbar
        open={why !== undefined}
        message={why ? t[why] : undefined}
        autoHideDuration={6000}
        onClose={() => setWhy(undefined)}
        // Above, so that it never covers the action bar.
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      />
    </>
  );
}

function AcceptedActions({
  ride,
  arrival,
  t,
}: {
  ride: Ride;
  arrival: LatestValueStream<Arrival>;
  t: Texts;
}): ReactNode {
  const latest = useStream(arrival).value;
  const near = latest !== null && latest.rideId === ride.id && latest.near;
  return (
    <>
      <CallCustomer ride={ride} t={t} />
      <ActionButton
        icon={<NavigationIcon />}
        label={t.navigate}
        onClick={() => showOnMap(ride.pickupLocation)}
        primary={!near}
      />
      {near && (
        <ActionButton
          icon={<PersonPinCircleIcon />}
          label={t.markArrived}
          onClick={write(() => ride.markArrived())}
          primary
          // The ride may still be refused: it waits for the server's word.
          disabled={awaitingAcceptance(ride)}
        />
      )}
    </>
  );
}

/**
 * The buttons that fit the ride's status, in a bar at the bottom of the screen within the
 * thumb's reach: stacked when upright, side by side in landscape. Each change comes back as a
 * new ride value.
 */
export function RideActions({
  ride,
  arrival,
}: {
  ride: Ride;
  arrival: LatestValueStream<Arrival>;
}): ReactNode {
  const t = useStore(texts);
  let buttons: ReactNode;
  switch (ride.status) {
    case RideStatus.Accepted:
      buttons = <AcceptedActions ride={ride} arrival={arrival} t={t} />;
      break;
    case RideStatus.WaitingForPickup:
      buttons = (
        <>
          <CallCustomer ride={ride} t={t} />
          <ActionButton
            icon={<DirectionsCarIcon />}
            label={t.start}
            onClick={write(() => ride.start())}
            primary
          />
        </>
      );
      break;
    case RideStatus.Ongoing:
      buttons = (
        <ActionButton
          icon={<CheckIcon />}
          label={t.complete}
          onClick={write(() => ride.complete())}
          primary
        />
      );
      break;
    default:
      return null; // Requested, Arrived and Completed offer nothing
  }
  return (
    <Box
      component="section"
      aria-label={t.actions}
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        px: 2,
        pt: 1.5,
        pb: 'max(12px, env(safe-area-inset-bottom))',
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
        '@media (orientation: landscape)': { flexDirection: 'row' },
      }}
    >
      {buttons}
    </Box>
  );
}
