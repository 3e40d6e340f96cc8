import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useNavigator } from './navigation/navigator';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { useStream } from '../hub/useStream';
import type { RideRequest } from '../records/rideRequest';
import { reportFailure } from '../services/failures';
import { Centred, Loading } from './components/centred';
import { Screen } from './components/screen';
import { ProgressDialog } from './components/progressDialog';
import { RideRequestCard } from './components/rideRequestCard';
import { i18n } from './i18n/language';
import { TripsButton } from './trips/tripsButton';

export type HomeBloc = Pick<
  TovanaBloc,
  | 'rideRequestList'
  | 'currentUser'
  | 'ride'
  | 'profile'
  | 'accept'
  | 'acceptanceNotice'
  | 'dismissAcceptanceNotice'
>;

const texts = i18n('home', {
  title: 'Available Rides',
  empty: 'No rides available',
  profile: 'Profile',
  takenByAnother: 'This request was taken by another driver',
  notAccepted: 'This request could not be accepted',
  ok: 'OK',
});

// Cards this far outside the viewport are built ahead, so scrolling shows them ready.
const BUILD_AHEAD_PX = 400;

export function HomePage({ bloc }: { bloc: HomeBloc }): ReactNode {
  const navigator = useNavigator();
  const t = useStore(texts);
  const list = useStream(bloc.rideRequestList);
  const notice = useStream(bloc.acceptanceNotice).value;
  const [accepting, setAccepting] = useState(false);
  const acceptRun = useRef(0);

  useEffect(() => {
    // Covered by the profile screen, this screen still listens and still navigates.
    const stopUser = bloc.currentUser.listen((user) => {
      if (!user) navigator.reset(paths.login);
    });
    const stopRide = bloc.ride.listen((ride) => {
      if (ride) navigator.reset(paths.ride);
    });
    return () => {
      stopUser();
      stopRide();
    };
  }, [bloc, navigator]);

  const accept = useCallback(
    (request: RideRequest) => {
      const run = ++acceptRun.current;
      setAccepting(true);
      // Without a user nothing is accepted; the dialog stays until the driver closes it.
      if (!bloc.currentUser.value) return;
      bloc.accept(request).then(
        () => {
          if (acceptRun.current === run) setAccepting(false);
        },
        // A failed accept leaves the dialog open, with no message.
        (e: unknown) => reportFailure('ride.accept', e),
      );
    },
    [bloc],
  );

  let body: ReactNode;
  if (!list.hasValue) {
    body = <Loading />;
  } else if (!list.value || list.value.length === 0) {
    body = (
      <Centred>
        <Typography>{t.empty}</Typography>
      </Centred>
    );
  } else {
    body = (
      <Virtuoso
        style={{ height: '100%' }}
        data={list.value}
        // A card belongs to its request, so a reordered list moves cards instead of refilling them.
        computeItemKey={(_index, request) => request.id}
        increaseViewportBy={BUILD_AHEAD_PX}
        itemContent={(_index, request) => (
          <Box sx={{ px: 2, pt: 2 }}>
            <RideRequestCard request={request} onAccept={accept} />
          </Box>
        )}
        components={{ Footer: ListEnd }}
      />
    );
  }

  return (
    <Screen
      title={t.title}
      fixedHeight
      action={
        <>
          <TripsButton />
          <IconButton
            color="inherit"
            edge="end"
            aria-label={t.profile}
            sx={{ width: 48, height: 48 }}
            onClick={() => navigator.push(paths.profile)}
          >
            <PersonIcon />
          </IconButton>
        </>
      }
    >
      {body}
      <ProgressDialog open={accepting} onClose={() => setAccepting(false)} />
      <Dialog open={notice !== null} onClose={() => bloc.dismissAcceptanceNotice()}>
        <DialogTitle>{notice ? t[notice.reason] : ''}</DialogTitle>
        <DialogActions>
          <Button
            onClick={() => bloc.dismissAcceptanceNotice()}
            sx={{ minHeight: 48, minWidth: 64 }}
          >
            {t.ok}
          </Button>
        </DialogActions>
      </Dialog>
    </Screen>
  );
}

function ListEnd(): ReactNode {
  return <Box sx={{ height: 16 }} />;
}
