import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useStore } from '@nanostores/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useRouteStack } from '../../../ui/routeStack';
import { paths } from '../../../config/paths';
import type { TovanaBloc } from '../../../hub/tovanaBloc';
import { useStream } from '../../../streams/useStream';
import type { Ride } from '../../../records/ride';
import type { RideModel } from '../rideModel';
import { RideStatus } from '../../../records/rideStatus';
import type { RouteLeg } from '../../../services/rideService';
import { Loading } from '../../../ui/centred';
import { Screen } from '../../../ui/screen';
import { LabelledValue } from '../../../ui/labelledValue';
import { offScreen } from '../../../ui/offScreen';
import { RideActions, awaitingAcceptance } from './rideActions';
import { EmergencyCall, HelpAtHand } from './helpAtHand';
import { RideStage } from './rideStage';
import { prefetchRideMap, RideMapSlot } from './rideMapSlot';
import { TripFigures } from '../../../ui/tripFigures';
import { FareCell } from '../../../ui/fareCell';
import { Unavailable } from '../../../ui/unavailable';
import { useLookup, valueOf } from '../../../ui/useLookup';
import type { LookupState } from '../../../records/cachedLookups';
import { i18n } from '../../../ui/i18n/language';

const texts = i18n('ride', {
  title: 'Ride',
  route: 'Route',
  name: 'Name',
  pickup: 'Pick-up Location',
  drop: 'Drop Location',
  waiting: 'Waiting for the network — not confirmed yet',
  accepted: 'Ride accepted',
  atPickup: 'Arrived at pick-up',
  started: 'Ride started',
  completed: 'Ride completed',
});
type Texts = ReturnType<typeof texts.get>;

// A phone held sideways (on a car mount): the figures beside the addresses, so the fare row is
// in view above the action bar.
const landscape = '@media (orientation: landscape) and (max-height: 600px)';
// Upright, a third of the view above the details, never so small it says nothing; on its side,
// beside them, so the figures and the action stay in view.
const mapPlace = {
  height: 'clamp(140px, 34dvh, 320px)',
  flexShrink: 0,
  [landscape]: { height: 'auto', minHeight: 180, width: '40%' },
} as const;
const column = { display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 } as const;

const announcement: Partial<Record<RideStatus, keyof Texts>> = {
  [RideStatus.Accepted]: 'accepted',
  [RideStatus.WaitingForPickup]: 'atPickup',
  [RideStatus.Ongoing]: 'started',
  [RideStatus.Arrived]: 'completed',
  [RideStatus.Completed]: 'completed',
};

export function RidePage({ bloc }: { bloc: TovanaBloc }): ReactNode {
  const routes = useRouteStack();
  const t = useStore(texts);
  // The ride each result settles on: a new value of the same ride keeps this screen (and its
  // open dialog, its map) where it is, and absent means the ride is over.
  const shown = bloc.models.ride.shownRide;
  const ride = useStream(shown).value;
  useEffect(prefetchRideMap, []);

  useEffect(
    () =>
      shown.listen((current) => {
        if (!current) routes.reset(paths.home);
      }),
    [shown, routes],
  );

  const said = ride ? announcement[ride.status] : undefined;
  return (
    <Screen
      title={t.title}
      action={<EmergencyCall />}
      bottomBar={ride ? <RideBar ride={ride} rides={bloc.models.ride} /> : undefined}
    >
      {/* Each status change is announced, in words, once; the buttons already show it. */}
      <Box aria-live="polite" aria-atomic="true" sx={offScreen}>
        {said ? t[said] : ''}
      </Box>
      {ride && <RideStage status={ride.status} />}
      {ride ? (
        <>
          <RideBody ride={ride} bloc={bloc} t={t} />
          <HelpAtHand ride={ride} bloc={bloc} />
        </>
      ) : (
        <Loading />
      )}
    </Screen>
  );
}

/** The actions wait for the route like the details do. */
function RideBar({ ride, rides }: { ride: Ride; rides: RideModel }): ReactNode {
  const leg = useLookup(ride.lookups.leg);
  if (leg.status === 'pending') return null;
  return <RideActions ride={ride} rides={rides} />;
}

function RideBody({ ride, bloc, t }: { ride: Ride; bloc: TovanaBloc; t: Texts }): ReactNode {
  // A newer ride value supersedes every lookup of the older one.
  const leg = useLookup(ride.lookups.leg);
  if (leg.status === 'pending') return <LinearProgress aria-label={t.route} />;
  // Without a leg (failed or no route) the details still show, the figures not available or
  // empty, so the driver can go on calling the customer and changing the status.
  return (
    <Box sx={{ [landscape]: { display: 'flex' } }}>
      <Box sx={mapPlace}>
        <RideMapSlot
          ride={ride}
          leg={valueOf(leg)}
          rides={bloc.models.ride}
          shift={bloc.models.shift}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <RideDetails ride={ride} leg={valueOf(leg)} legFailed={leg.status === 'failed'} t={t} />
      </Box>
    </Box>
  );
}

/** An address as the maps service wrote it, in its own direction; "not available" on failure. */
function Address({ state }: { state: LookupState<string> }): ReactNode {
  if (state.status === 'failed') return <Unavailable what="address" />;
  return <bdi>{valueOf(state) ?? ''}</bdi>;
}

function RideDetails({
  ride,
  leg,
  legFailed,
  t,
}: {
  ride: Ride;
  leg: RouteLeg | undefined;
  legFailed: boolean;
  t: Texts;
}): ReactNode {
  const pickup = useLookup(ride.lookups.pickupAddress);
  const drop = useLookup(ride.lookups.dropAddress);
  return (
    // A name or address with no break point wraps anywhere rather than widen the screen.
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowWrap: 'anywhere' }}>
      {awaitingAcceptance(ride) && (
        <Alert severity="info" role="status">
          {t.waiting}
        </Alert>
      )}
      <Box sx={{ ...column, [landscape]: { flexDirection: 'row', gap: 3 } }}>
        <Box sx={column}>
          <LabelledValue label={t.name} labelSize={14} valueSize={20}>
            <bdi>{ride.customerName ?? ''}</bdi>
          </LabelledValue>
          <LabelledValue label={t.pickup} labelSize={14} valueSize={16}>
            {pickup.status === 'pending' ? (
              <LinearProgress aria-label={t.pickup} sx={{ mt: 1 }} />
            ) : (
              <Address state={pickup} />
            )}
          </LabelledValue>
          <LabelledValue label={t.drop} labelSize={14} valueSize={16}>
            {drop.status === 'pending' ? (
              <LinearProgress aria-label={t.drop} sx={{ mt: 1 }} />
            ) : (
              <Address state={drop} />
            )}
          </LabelledValue>
        </Box>
        <Box sx={column}>
          <TripFigures
            fare={legFailed ? <Unavailable /> : leg ? <RideFare ride={ride} /> : ''}
            leg={leg}
            legFailed={legFailed}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** Asked only once the leg is there: the fare is computed from it and fails without one. */
function RideFare({ ride }: { ride: Ride }): ReactNode {
  return <FareCell fare={useLookup(ride.lookups.fare)} />;
}
