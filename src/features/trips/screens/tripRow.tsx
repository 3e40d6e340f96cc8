import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { isCompleted, missingParts, type Trip } from '../model/trip';
import type { CachedLookup } from '../../../records/cachedLookups';
import type { Ride } from '../../../records/ride';
import type { RouteLeg } from '../../../services/rideService';
import { LabelledValue } from '../../../ui/labelledValue';
import { offScreen } from '../../../ui/offScreen';
import { useLookup } from '../../../ui/useLookup';
import { distanceText, durationText } from '../../../ui/i18n/numbers';
import { fareText } from '../../../ui/i18n/fareText';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { endedText, statusText, timeText, tripTexts } from './tripTexts';
import type { EndingReason } from '../../../records/rideCancellation';

const LABEL_PX = 13;
const VALUE_PX = 16;

/** A figure this phone has, or the late lookup of it while it comes. */
function Figure<T>({
  known,
  lookup,
  show,
}: {
  known: string | undefined;
  lookup: CachedLookup<T> | undefined;
  show: (value: T) => string;
}): ReactNode {
  if (known !== undefined) return known;
  if (!lookup) return '';
  return <LookedUp lookup={lookup} show={show} />;
}

function LookedUp<T>({
  lookup,
  show,
}: {
  lookup: CachedLookup<T>;
  show: (value: T) => string;
}): ReactNode {
  const t = useStore(tripTexts);
  const state = useLookup(lookup);
  switch (state.status) {
    case 'pending':
      return <CircularProgress size={14} aria-label={t.looking} />;
    case 'done':
      return show(state.value);
    case 'failed':
      return t.unavailable;
    default:
      return '—';
  }
}

/**
 * One trip: when it was accepted, its status, the two addresses and its figures. A trip whose
 * figures this phone lacks has them looked up once it is shown (`onShown`).
 */
export function TripRow({
  trip,
  onShown,
  ended,
}: {
  trip: Trip;
  onShown: (ride: Ride) => void;
  /** The ride was ended before its start, for this reason: it shows no fare. */
  ended?: EndingReason;
}): ReactNode {
  const t = useStore(tripTexts);
  const lang = useLanguage();
  const { ride, figures, late } = trip;
  const lacking = ended === undefined && missingParts(figures).length > 0;

  useEffect(() => {
    if (lacking) onShown(ride);
  }, [lacking, ride, onShown]);

  const completed = isCompleted(trip);
  const showLeg = (pick: 'distance' | 'duration') => (leg: RouteLeg) =>
    pick === 'distance' ? distanceText(lang, leg.distance) : durationText(lang, leg.duration);

  return (
    <Card component="article" variant="outlined" sx={{ p: 1.5 }} data-ride-id={ride.id}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 500 }}>
          {ride.acceptedAt ? (
            <>
              <Box component="span" sx={offScreen}>
                {t.accepted}{' '}
              </Box>
              {timeText(lang, ride.acceptedAt)}
            </>
          ) : (
            '—'
          )}
        </Typography>
        <Chip
          size="small"
          label={ended ? endedText(t, ended) : statusText(t, ride.status)}
          color={completed ? 'success' : 'default'}
          variant={completed ? 'filled' : 'outlined'}
        />
      </Box>
      <Place label={t.pickup}>
        <Figure
          known={figures?.pickupAddress}
          lookup={late?.pickupAddress}
          show={(a: string) => a}
        />
      </Place>
      <Place label={t.drop}>
        <Figure known={figures?.dropAddress} lookup={late?.dropAddress} show={(a: string) => a} />
      </Place>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1 }}>
        <LabelledValue label={t.fare} labelSize={LABEL_PX} valueSize={VALUE_PX}>
          <Figure
            known={
              ended
                ? t.noFare
                : figures?.fare === undefined
                  ? undefined
                  : fareText(lang, figures.fare)
            }
            lookup={late?.fare}
            show={(fare: number) => fareText(lang, fare)}
          />
        </LabelledValue>
        <LabelledValue label={t.distance} labelSize={LABEL_PX} valueSize={VALUE_PX} align="center">
          <Figure
            known={figures?.distance ? distanceText(lang, figures.distance) : undefined}
            lookup={late?.leg}
            show={showLeg('distance')}
          />
        </LabelledValue>
        <LabelledValue label={t.duration} labelSize={LABEL_PX} valueSize={VALUE_PX} align="end">
          <Figure
            known={figures?.duration ? durationText(lang, figures.duration) : undefined}
            lookup={late?.leg}
            show={showLeg('duration')}
          />
        </LabelledValue>
      </Box>
      {figures?.late && figures.fare !== undefined ? (
        <Typography variant="caption" component="p" color="textSecondary" sx={{ mt: 0.5 }}>
          {t.late}
        </Typography>
      ) : null}
    </Card>
  );
}

function Place({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 0.5, alignItems: 'baseline' }}>
      <Typography component="span" color="textSecondary" sx={{ fontSize: 13, flex: 'none' }}>
        {label}
      </Typography>
      {/* Addresses come as the maps service writes them: their own direction, isolated. */}
      <Typography component="span" dir="auto" sx={{ fontSize: 15, minWidth: 0 }}>
        {children}
      </Typography>
    </Box>
  );
}
