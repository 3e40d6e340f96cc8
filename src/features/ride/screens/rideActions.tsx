import CheckIcon from '@mui/icons-material/Check';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import FlagIcon from '@mui/icons-material/Flag';
import NavigationIcon from '@mui/icons-material/Navigation';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { useStore } from '@nanostores/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { NextStatus, RideModel } from '../rideModel';
import { useStream } from '../../../streams/useStream';
import type { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';
import { type CallOutcome, call } from '../../../services/launcher';
import { i18n } from '../../../ui/i18n/language';
import { ActionButton } from './actionButton';
import { NavigateButton } from './navigateButton';
import { NearnessHint, StageClock, arrivalOffer } from './rideProgress';
import { EndingNotice, RideEnding } from './rideEnding';

const texts = i18n('rideActions', {
  actions: 'Ride actions',
  call: 'Call Customer',
  navigate: 'Navigate to Pick-up Location',
  navigateDrop: 'Navigate to Drop Location',
  markArrived: 'Mark Arrived',
  start: 'Start Ride',
  complete: 'Complete Ride',
  confirmTitle: 'Complete this ride?',
  confirmText: 'Complete the ride once the customer has reached the drop location.',
  notYet: 'Not yet',
  confirm: 'Complete',
  noNumber: 'There is no phone number for this customer',
  notDiallable: 'The customer’s phone number cannot be dialled',
});
type Texts = ReturnType<typeof texts.get>;

/** A ride this phone accepted that the server has not confirmed yet (it may still refuse it). */
export function awaitingAcceptance(ride: Ride): boolean {
  return ride.status === RideStatus.Accepted && ride.awaitingServer;
}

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

// Status writes are not waited for; the new status comes back as a new ride value, and a
// failure leaves the screen as it was.
type MoveOn = (status: NextStatus) => void;

function AcceptedActions({
  ride,
  near,
  moveOn,
  t,
}: {
  ride: Ride;
  near: boolean;
  moveOn: MoveOn;
  t: Texts;
}): ReactNode {
  return (
    <>
      <CallCustomer ride={ride} t={t} />
      <NavigateButton
        to={ride.pickupLocation}
        icon={<NavigationIcon />}
        label={t.navigate}
        primary={!near}
      />
      {near && (
        <ActionButton
          icon={<PersonPinCircleIcon />}
          label={t.markArrived}
          onClick={() => moveOn(RideStatus.WaitingForPickup)}
          primary
          // The ride may still be refused: it waits for the server's word.
          disabled={awaitingAcceptance(ride)}
        />
      )}
    </>
  );
}

/** "Complete Ride" asks first: a ride completed by mistake cannot be taken back. */
function OngoingActions({ ride, moveOn, t }: { ride: Ride; moveOn: MoveOn; t: Texts }): ReactNode {
  const [asking, setAsking] = useState(false);
  return (
    <>
      <NavigateButton to={ride.dropLocation} icon={<FlagIcon />} label={t.navigateDrop} />
      <ActionButton
        icon={<CheckIcon />}
        label={t.complete}
        onClick={() => setAsking(true)}
        primary
      />
      <Dialog open={asking} onClose={() => setAsking(false)}>
        <DialogTitle>{t.confirmTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t.confirmText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} sx={{ minHeight: 48, minWidth: 64 }}>
            {t.notYet}
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              setAsking(false);
              moveOn(RideStatus.Arrived);
            }}
            sx={{ minHeight: 48, minWidth: 64 }}
          >
            {t.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * The buttons that fit the ride's status, in a bar at the bottom of the screen within the
 * thumb's reach: stacked when upright, side by side in landscape, under a line that says why
 * "Mark Arrived" is not there yet, or how long the driver has waited at the pick-up. Each
 * change comes back as a new ride value.
 */
export function RideActions({ ride, rides }: { ride: Ride; rides: RideModel }): ReactNode {
  const t = useStore(texts);
  const latest = useStream(rides.pickupNearness).value;
  const waitingSince = useStream(rides.waiting).value;
  const tripSince = useStream(rides.onTrip).value;
  const ended = useStream(rides.ending.cancellations).value;
  const moveOn: MoveOn = (status) => rides.setStatus(ride, status);
  // A cancellation on its way: the ride cannot move on, only the customer can still be called.
  const cancelling = ride.id !== undefined && ended?.byRide.get(ride.id)?.pending === true;
  const ofThisRide = latest !== null && latest.rideId === ride.id ? latest : undefined;
  // The button and the hint beside it, from one comparison.
  const offer = arrivalOffer(ofThisRide);
  const near = offer.offered;
  let buttons: ReactNode;
  // Each stage's clock is its own (keyed): its first reading is taken when that stage shows.
  let line: ReactNode = null;
  switch (cancelling ? 'cancelling' : ride.status) {
    case 'cancelling':
      buttons = (
        <>
          <CallCustomer ride={ride} t={t} />
          <RideEnding ride={ride} rides={rides} />
        </>
      );
      break;
    case RideStatus.Accepted:
      buttons = (
        <>
          <AcceptedActions ride={ride} near={near} moveOn={moveOn} t={t} />
          <RideEnding ride={ride} rides={rides} />
        </>
      );
      if (!offer.offered) line = <NearnessHint offer={offer} />;
      break;
    case RideStatus.WaitingForPickup:
      buttons = (
        <>
          <CallCustomer ride={ride} t={t} />
          <ActionButton
            icon={<DirectionsCarIcon />}
            label={t.start}
            onClick={() => moveOn(RideStatus.Ongoing)}
            primary
          />
          <RideEnding ride={ride} rides={rides} />
        </>
      );
      if (waitingSince && waitingSince.rideId === ride.id)
        line = <StageClock key="waited" since={waitingSince.since} stage="waited" />;
      break;
    case RideStatus.Ongoing:
      buttons = <OngoingActions ride={ride} moveOn={moveOn} t={t} />;
      if (tripSince && tripSince.rideId === ride.id)
        line = <StageClock key="onTrip" since={tripSince.since} stage="onTrip" />;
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
        // Above the map's own controls (its attribution), which the page scrolls under the bar.
        zIndex: 3,
        px: 2,
        pt: 1.5,
        pb: 'max(12px, env(safe-area-inset-bottom))',
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {line}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          '@media (orientation: landscape)': { flexDirection: 'row' },
        }}
      >
        {buttons}
      </Box>
      <EndingNotice rides={rides} />
    </Box>
  );
}
