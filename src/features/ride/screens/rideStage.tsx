/*
 * Draws the band that names the ride's stage, an icon beside a heading, for three of the statuses
 * and nothing for the rest. The status picks a row of a fixed table, and the row's key picks the
 * words from the texts of the current language.
 */
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import NavigationIcon from '@mui/icons-material/Navigation';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import type { ReactElement, ReactNode } from 'react';
import { RideStatus } from '../../../records/rideStatus';
import { i18n } from '../../../ui/i18n/language';

const texts = i18n('rideStage', {
  toPickup: 'Going to the pick-up',
  atPickup: 'Waiting at the pick-up',
  onTrip: 'On the trip',
});

/**
 * Partial because Requested, Arrived and Completed have no row, so a lookup can give undefined. A
 * row holds a text key, not words, so the words are chosen at render and follow a change of
 * language.
 */
const stages: Partial<
  Record<RideStatus, { text: 'toPickup' | 'atPickup' | 'onTrip'; icon: ReactElement }>
> = {
  [RideStatus.Accepted]: { text: 'toPickup', icon: <NavigationIcon /> },
  [RideStatus.WaitingForPickup]: { text: 'atPickup', icon: <HourglassTopIcon /> },
  [RideStatus.Ongoing]: { text: 'onTrip', icon: <DirectionsCarIcon /> },
};

/** Where the ride stands, in words at the top of the screen: a glance says which stage it is. */
export function RideStage({ status }: { status: RideStatus }): ReactNode {
  const t = useStore(texts);
  const stage = stages[status];
  // Without a row there is no text or icon to read: Completed, for example, draws no band.
  if (!stage) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        '@media (orientation: landscape) and (max-height: 600px)': { py: 0.75 },
        bgcolor: 'action.selected',
        color: 'text.primary',
        '& svg': { color: 'primary.main' },
      }}
    >
      <Box component="span" aria-hidden="true" sx={{ display: 'flex' }}>
        {stage.icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500 }}>
        {t[stage.text]}
      </Typography>
    </Box>
  );
}
