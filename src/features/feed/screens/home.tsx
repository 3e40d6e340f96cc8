import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useRouteStack } from '../../../ui/routeStack';
import { paths } from '../../../config/paths';
import type { ShiftModel } from '../../shift/shiftModel';
import type { TovanaBloc } from '../../../hub/tovanaBloc';
import { useStream } from '../../../streams/useStream';
import type { RideRequest } from '../../../records/rideRequest';
import {
  allowNotifications,
  declineNotifications,
  notificationOfferWanted,
} from '../../../services/alerts';
import { reportFailure, unawaited } from '../../../services/failures';
import { Centred, Loading } from '../../../ui/centred';
import { CompletionSummary } from './completionSummary';
import { NoConnectionBanner, NotificationOffer, PausedNotice, WakeLockNotice } from './homeNotices';
import { LocationOffState, OfflineState } from './homeStates';
import { NotRegistered } from '../../../ui/notRegistered';
import { OnlineBar } from './onlineBar';
import { Screen } from '../../../ui/screen';
import { ProgressDialog } from '../../../ui/progressDialog';
import { RequestList } from './requestList';
import { RideRequestCard } from './rideRequestCard';
import { RequestsOnMap, RequestsViewButton, useRequestsView } from './requestsView';
import { useNewRequests } from './useNewRequests';
import { i18n } from '../../../ui/i18n/language';
import { TripsButton } from './tripsButton';

const texts = i18n('home', {
  title: 'Available Rides',
  empty: 'No rides available',
  profile: 'Profile',
  takenByAnother: 'This request was taken by another driver',
  notAccepted: 'This request could not be accepted',
  unfinishedRide:
    'You still have a ride that is not finished. Finish or cancel it before accepting another.',
  ok: 'OK',
  notDuringRide: 'You can’t go offline during a ride. Complete the ride first.',
});

export function HomePage({ bloc }: { bloc: TovanaBloc }): ReactNode {
  const routes = useRouteStack();
  const t = useStore(texts);
  const { feed, shift, ride: rides, profile } = bloc.models;
  const notice = useStream(rides.acceptanceNotice).value;
  const online = useStream(shift.online).value;
  const registration = useStream(profile.registration).value;
  const feedLive = useStream(feed.feedStatus).value === 'live';
  const [accepting, setAccepting] = useState(false);
  const [refusedOffline, setRefusedOffline] = useState(false);
  const acceptRun = useRef(0);

  useEffect(() => {
    // Covered by the profile screen, this screen still listens and still navigates.
    const stopUser = bloc.currentUser.listen((user) => {
      if (!user) routes.reset(paths.login);
    });
    const stopRide = bloc.models.ride.shownRide.listen((ride) => {
      if (ride) routes.reset(paths.ride);
    });
    return () => {
      stopUser();
      stopRide();
    };
  }, [bloc, routes]);

  const accept = useCallback(
    (request: RideRequest) => {
      const run = ++acceptRun.current;
      setAccepting(true);
      // Without a user nothing is accepted; the dialog stays until the driver closes it.
      if (!bloc.currentUser.value) return;
      rides.accept(request).then(
        () => {
          if (acceptRun.current === run) setAccepting(false);
        },
        // A failed accept leaves the dialog open, with no message.
        (e: unknown) => reportFailure('ride.accept', e),
      );
    },
    [bloc, rides],
  );

  const setOnline = (next: boolean) => {
    if (!shift.setOnline(next)) setRefusedOffline(true);
  };

  const registered = registration !== 'unregistered';
  return (
    <Screen
      title={t.title}
      fixedHeight
      action={
        <>
          {online === true && feedLive && registered && <RequestsViewButton />}
          <TripsButton />
          <IconButton
            color="inherit"
            edge="end"
            aria-label={t.profile}
            sx={{ width: 48, height: 48 }}
            onClick={() => routes.push(paths.profile)}
          >
            <PersonIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {online !== null && registered && (
          <OnlineBar online={online} onChange={setOnline} shift={shift} />
        )}
        <Notices shift={shift} offerShown={online === true && feedLive && registered} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <HomeBody bloc={bloc} onAccept={accept} onGoOnline={() => setOnline(true)} />
        </Box>
      </Box>
      <ProgressDialog open={accepting} onClose={() => setAccepting(false)} />
      <Dialog open={notice !== null} onClose={() => rides.dismissAcceptanceNotice()}>
        <DialogTitle>{notice ? t[notice.reason] : ''}</DialogTitle>
        <DialogActions>
          <Button
            onClick={() => rides.dismissAcceptanceNotice()}
            sx={{ minHeight: 48, minWidth: 64 }}
          >
            {t.ok}
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={refusedOffline}
        message={t.notDuringRide}
        autoHideDuration={6000}
        onClose={() => setRefusedOffline(false)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      />
    </Screen>
  );
}

/** What the driver should know above the list: the connection, the screen, the background. */
function Notices({ shift, offerShown }: { shift: ShiftModel; offerShown: boolean }): ReactNode {
  const connected = useStream(shift.connected).value;
  const noWakeLock = useStream(shift.noWakeLock).value;
  const paused = useStream(shift.positionsPaused).value;
  const [answered, setAnswered] = useState(false);
  const answer = (allow: boolean) => {
    setAnswered(true);
    if (!allow) declineNotifications();
    // Whatever the browser answers, the offer is not made again.
    else unawaited(allowNotifications(), 'alerts.notify');
  };
  return (
    <>
      {connected === false && <NoConnectionBanner />}
      {noWakeLock === true && <WakeLockNotice onDismiss={() => shift.dismissNoWakeLock()} />}
      {paused && <PausedNotice paused={paused} onDismiss={() => shift.dismissPositionsPaused()} />}
      {offerShown && !answered && notificationOfferWanted() && (
        <NotificationOffer onAllow={() => answer(true)} onNotNow={() => answer(false)} />
      )}
    </>
  );
}

/**
 * The one state that explains what the driver sees, in order: the ride just completed, a
 * number without a driver profile, Offline, no position, then the list once the feed has
 * computed one ("No rides available" only then), and loading before.
 */
function HomeBody({
  bloc,
  onAccept,
  onGoOnline,
}: {
  bloc: TovanaBloc;
  onAccept: (request: RideRequest) => void;
  onGoOnline: () => void;
}): ReactNode {
  const t = useStore(texts);
  const { feed, shift, ride: rides, profile } = bloc.models;
  const completion = useStream(rides.completion).value;
  const registration = useStream(profile.registration).value;
  const online = useStream(shift.online).value;
  const location = useStream(shift.locationState).value;
  const status = useStream(feed.feedStatus).value;
  const list = useStream(bloc.rideRequestList).value;
  const legs = useStream(feed.pickupLegs).value;
  const marked = useNewRequests(feed.newRequests);
  const view = useRequestsView();

  if (completion) {
    return <CompletionSummary completion={completion} onDone={() => rides.dismissCompletion()} />;
  }
  if (registration === 'unregistered') return <NotRegistered onSignOut={() => bloc.signOut()} />;
  if (online === false) return <OfflineState onGoOnline={onGoOnline} />;
  if (location === 'denied' || location === 'serviceOff') {
    return (
      <LocationOffState
        why={location}
        onRetry={() => unawaited(shift.retryLocation(), 'location.prepare')}
      />
    );
  }
  if (status !== 'live' || !list) return <Loading />;
  if (list.length === 0) {
    return (
      <Centred>
        <Typography>{t.empty}</Typography>
      </Centred>
    );
  }
  return view === 'map' ? (
    <RequestsOnMap
      list={list}
      shift={shift}
      card={(request) => (
        <RideRequestCard
          request={request}
          onAccept={onAccept}
          pickupLeg={legs?.get(request.id)}
          isNew={marked.has(request.id)}
        />
      )}
    />
  ) : (
    <RequestList list={list} legs={legs} marked={marked} onAccept={onAccept} />
  );
}
