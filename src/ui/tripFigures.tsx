import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import type { RouteLeg } from '../services/rideService';
import { i18n } from './i18n/language';
import { distanceText, durationText } from './i18n/numbers';
import { useLanguage } from './i18n/useLanguage';
import { LabelledValue } from './labelledValue';
import { Unavailable } from './unavailable';

const texts = i18n('tripFigures', {
  fare: 'Est. Fare',
  distance: 'Distance',
  duration: 'Estimated Duration',
});

// At least 14 px: read at arm's length in a moving car.
const LABEL_PX = 14;
const VALUE_PX = 18;

/**
 * The row of "Est. Fare", "Distance" and "Estimated Duration", spread across the width. When the
 * route lookup failed, distance and duration say they are not available.
 */
export function TripFigures({
  fare,
  leg,
  legFailed = false,
  sx,
}: {
  fare: ReactNode;
  leg: RouteLeg | undefined;
  legFailed?: boolean;
  sx?: SxProps<Theme>;
}): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  return (
    <Box
      sx={[
        { display: 'flex', justifyContent: 'space-between', gap: 1 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <LabelledValue label={t.fare} labelSize={LABEL_PX} valueSize={VALUE_PX}>
        {fare}
      </LabelledValue>
      <LabelledValue label={t.distance} labelSize={LABEL_PX} valueSize={VALUE_PX} align="center">
        {legFailed ? <Unavailable /> : distanceText(lang, leg?.distance)}
      </LabelledValue>
      <LabelledValue label={t.duration} labelSize={LABEL_PX} valueSize={VALUE_PX} align="end">
        {legFailed ? <Unavailable /> : durationText(lang, leg?.duration)}
      </LabelledValue>
    </Box>
  );
}
