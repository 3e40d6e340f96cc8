import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { params } from '@nanostores/i18n';
import { useStore } from '@nanostores/react';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { PICKUP_NEAR_SECONDS } from '../../../config/lookupTuning';
import { type ArrivalOffer, arrivalOffer } from './arrivalOffer';
import { i18n } from '../../../ui/i18n/language';
import { clockText, shortDistanceText, spanText } from '../../../ui/i18n/spans';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { useNow } from '../../../ui/useNow';

const texts = i18n('rideProgress', {
  rule: params('“Mark Arrived” is available within {limit} of the pick-up.'),
  away: params('You are about {time} away.'),
  straight: params('You are {distance} away in a straight line.'),
  waited: 'Waiting at pick-up',
  onTrip: 'Time on the trip',
});

export { arrivalOffer };
export type { ArrivalOffer };

/** A driving time from the last nearness lookup is told only this long after it was made. */
export const FRESH_NEARNESS_MS = 30_000;

/**
 * Why "Mark Arrived" is not offered yet, and how far the pick-up is: the minutes of a recent
 * lookup, or the straight line when the pick-up is beyond what a lookup is made for. Shown only
 * for an offer that is not made, from the same comparison that decides the button.
 */
export function NearnessHint({
  offer,
}: {
  offer: Extract<ArrivalOffer, { offered: false }>;
}): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  const now = useNow();
  const { awaySeconds, checkedAt, straightMetres } = offer;
  let detail = '';
  if (
    awaySeconds !== undefined &&
    checkedAt !== undefined &&
    now - checkedAt <= FRESH_NEARNESS_MS
  ) {
    detail = t.away({ time: spanText(lang, awaySeconds) });
  } else if (awaySeconds === undefined && straightMetres !== undefined) {
    detail = t.straight({ distance: shortDistanceText(lang, straightMetres) });
  }
  return (
    <Typography role="note" color="textSecondary" sx={{ fontSize: 15, mb: 1.5 }}>
      {t.rule({ limit: spanText(lang, PICKUP_NEAR_SECONDS) })}
      {detail && ` ${detail}`}
    </Typography>
  );
}

/** How long the driver has waited at the pick-up, or been on the trip, ticking each second. */
export function StageClock({
  since,
  stage,
}: {
  since: number;
  stage: 'waited' | 'onTrip';
}): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  const now = useNow();
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <TimerOutlinedIcon color="action" aria-hidden="true" />
      <Typography id={labelId} sx={{ fontSize: 16, flex: 1 }}>
        {t[stage]}
      </Typography>
      {/* A timer is not read out at every tick; its name says what it counts. */}
      <Typography
        role="timer"
        aria-labelledby={labelId}
        sx={{ fontSize: 24, fontWeight: 500, fontVariantNumeric: 'tabular-nums' }}
      >
        {clockText(lang, now - since)}
      </Typography>
    </Box>
  );
}
