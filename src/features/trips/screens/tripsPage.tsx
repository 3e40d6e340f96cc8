import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';
import type { TovanaBloc } from '../../../hub/tovanaBloc';
import type { TripBook, TripBookState } from '../model/tripBook';
import { lastSevenDays, todayAndThisWeek, type TripDay, tripsByDay } from '../model/tripCalendar';
import { useStream } from '../../../streams/useStream';
import type { Ride } from '../../../records/ride';
import { Loading } from '../../../ui/centred';
import { Screen } from '../../../ui/screen';
import type { Language } from '../../../ui/i18n/language';
import { dateText } from '../../../ui/i18n/numbers';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { TripRow } from './tripRow';
import { totalText, tripTexts, type TripTexts } from './tripTexts';
import { WeekChart } from './weekChart';
import { BackButton } from '../../../ui/backButton';

function dayTitle(day: TripDay, t: TripTexts, lang: Language): string {
  if (day.name === 'today') return t.today;
  if (day.name === 'yesterday') return t.yesterday;
  if (day.name === 'undated' || day.day === undefined) return t.undated;
  return dateText(lang, new Date(day.day));
}

/** The driver's trips by day, newest first, under today's and this week's totals. */
export function TripsPage({ bloc }: { bloc: TovanaBloc }): ReactNode {
  const t = useStore(tripTexts);
  const lang = useLanguage();
  const { trips, shift, ride: rides } = bloc.models;
  const connected = useStream(shift.connected).value;
  const ended = useStream(rides.ending.cancellations).value;
  const book = useRef<TripBook>(undefined);
  const [state, setState] = useState<TripBookState>();

  useEffect(() => {
    const opened = trips.openTrips(setState);
    book.current = opened;
    return () => opened?.stop();
  }, [trips]);

  const lookUpLate = useCallback((ride: Ride) => book.current?.lookUpLate(ride), []);

  // The calendar is the phone's: days from local midnight, weeks from Sunday.
  const now = useMinute();
  const days = useMemo(() => (state ? tripsByDay(state.trips, now) : []), [state, now]);
  const flat = useMemo(() => days.flatMap((d) => d.trips), [days]);

  let body: ReactNode;
  if (!state || !state.loaded) {
    body = <Loading />;
  } else {
    const totals = todayAndThisWeek(state.trips, now);
    const since = dateText(lang, new Date(state.since));
    const summary = (
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {state.fromCache || connected === false ? (
          <Alert severity="warning" variant="outlined">
            {t.offline}
          </Alert>
        ) : null}
        <Paper variant="outlined" sx={{ p: 2 }}>
          <Typography component="p" sx={{ fontSize: 18, fontWeight: 500 }}>
            {totalText(t, lang, 'today', totals.today)}
          </Typography>
          <Typography component="p" sx={{ fontSize: 16, mt: 0.5 }}>
            {totalText(t, lang, 'week', totals.week)}
          </Typography>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2 }}>
          <WeekChart days={lastSevenDays(state.trips, now)} lang={lang} title={t.chart} />
        </Paper>
        {flat.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 2 }}>{t.noTrips({ date: since })}</Typography>
        ) : null}
      </Box>
    );
    const footer = (
      <Box sx={{ p: 2, textAlign: 'center' }}>
        {flat.length > 0 ? (
          <Typography color="textSecondary" sx={{ fontSize: 14, mb: 1 }}>
            {t.since({ date: since })}
          </Typography>
        ) : null}
        <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => book.current?.loadOlder()}>
          {t.earlier}
        </Button>
      </Box>
    );
    body = (
      <GroupedVirtuoso
        style={{ height: '100%' }}
        groupCounts={days.map((d) => d.trips.length)}
        groupContent={(index) => {
          const day = days[index];
          return day ? (
            <Typography
              component="h2"
              sx={{
                px: 2,
                py: 1,
                fontSize: 15,
                fontWeight: 500,
                bgcolor: 'background.default',
              }}
            >
              {dayTitle(day, t, lang)}
            </Typography>
          ) : null;
        }}
        computeItemKey={(index) => flat[index]?.ride.id ?? index}
        itemContent={(index) => {
          const trip = flat[index];
          return trip ? (
            <Box sx={{ px: 2, pb: 1.5 }}>
              <TripRow
                trip={trip}
                onShown={lookUpLate}
                ended={trip.ride.id ? ended?.byRide.get(trip.ride.id)?.reason : undefined}
              />
            </Box>
          ) : null;
        }}
        context={{ header: summary, footer }}
        components={{ Header, Footer }}
      />
    );
  }

  return (
    <Screen title={t.title} fixedHeight leading={<BackButton label={t.back} />}>
      {body}
    </Screen>
  );
}

interface Parts {
  header: ReactNode;
  footer: ReactNode;
}

// Components of their own (not new functions each render), so the list keeps them mounted.
function Header({ context }: { context?: Parts }): ReactNode {
  return context?.header ?? null;
}

function Footer({ context }: { context?: Parts }): ReactNode {
  return context?.footer ?? null;
}

/** Now, a minute at a time: today and yesterday move on at midnight while the screen is open. */
function useMinute(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
