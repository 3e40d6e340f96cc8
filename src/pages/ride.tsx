import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Alert from '@mui/material/Alert';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useNavigator } from './navigation/navigator';
import { settings } from '../config/env';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { useStream } from '../hub/useStream';
import type { Ride } from '../records/ride';
import { call } from '../services/launcher';
import type { RouteLeg } from '../services/rideService';
import { Centred } from './components/centred';
import { Screen } from './components/screen';
import { LabelledValue } from './components/labelledValue';
import { RideActions, awaitingAcceptance } from './components/rideActions';
import { TripFigures } from './components/tripFigures';
import { fareCell } from './components/fareCell';
import { useLookup, valueOf } from './components/useLookup';

export type RideBloc = Pick<TovanaBloc, 'ride' | 'arrival'>;

export function RidePage({ bloc }: { bloc: RideBloc }): ReactNode {
  const navigator = useNavigator();
  const ride = useStream(bloc.ride).value;

  useEffect(
    () =>
      bloc.ride.listen((current) => {
        if (!current) navigator.reset(paths.home);
      }),
    [bloc, navigator],
  );

  return (
    <Screen title="Ride">
      {ride ? (
        <RideBody ride={ride} bloc={bloc} />
      ) : (
        <Centred>
          <CircularProgress />
        </Centred>
      )}
    </Screen>
  );
}

function RideBody({ ride, bloc }: { ride: Ride; bloc: RideBloc }): ReactNode {
  // A newer ride value supersedes every lookup of the older one.
  const leg = useLookup(ride.lookups.leg);
  if (leg.status === 'pending') return <LinearProgress aria-label="Route" />;
  // Without a leg (failed or no route) the details still show, with empty figures, so the
  // driver can go on calling the customer and changing the status.
  return <RideDetails ride={ride} leg={valueOf(leg)} bloc={bloc} />;
}

function RideDetails({
  ride,
  leg,
  bloc,
}: {
  ride: Ride;
  leg: RouteLeg | undefined;
  bloc: RideBloc;
}): ReactNode {
  const pickup = useLookup(ride.lookups.pickupAddress);
  const drop = useLookup(ride.lookups.dropAddress);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {awaitingAcceptance(ride) && (
        <Alert severity="info" role="status">
          Waiting for the network — not confirmed yet
        </Alert>
      )}
      <LabelledValue label="Name" labelSize={14} valueSize={20}>
        {ride.customerName ?? ''}
      </LabelledValue>
      <LabelledValue label="Pick-up Location" labelSize={14} valueSize={16}>
        {pickup.status === 'pending' ? <LinearProgress sx={{ mt: 1 }} /> : (valueOf(pickup) ?? '')}
      </LabelledValue>
      <LabelledValue label="Drop Location" labelSize={14} valueSize={16}>
        {drop.status === 'pending' ? <LinearProgress sx={{ mt: 1 }} /> : (valueOf(drop) ?? '')}
      </LabelledValue>
      <TripFigures fare={leg ? <RideFare ride={ride} /> : ''} leg={leg} />
      <RideActions ride={ride} arrival={bloc.arrival} />
      <OperatorContact />
    </Box>
  );
}

/** For a ride accepted by mistake: only the operator can release it. */
function OperatorContact(): ReactNode {
  const contact = settings().operatorContact;
  if (!contact) return null;
  return (
    <Typography variant="body2" color="text.secondary">
      Accepted by mistake? Call the operator:{' '}
      <Link component="button" onClick={() => call(contact)} sx={{ verticalAlign: 'baseline' }}>
        <bdi dir="ltr">{contact}</bdi>
      </Link>
    </Typography>
  );
}

/** Asked only once the leg is there: the fare is computed from it and fails without one. */
function RideFare({ ride }: { ride: Ride }): ReactNode {
  return fareCell(useLookup(ride.lookups.fare));
}
