import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { RouteLeg } from '../../services/rideService';
import { LabelledValue } from './labelledValue';

/** The row of "Est. Fare", "Distance" and "Estimated Duration", spread across the width. */
export function TripFigures({
  fare,
  leg,
  sx,
}: {
  fare: ReactNode;
  leg: RouteLeg | undefined;
  sx?: SxProps<Theme>;
}): ReactNode {
  return (
    <Box
      sx={[
        { display: 'flex', justifyContent: 'space-between', gap: 1 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <LabelledValue label="Est. Fare" labelSize={12} valueSize={18}>
        {fare}
      </LabelledValue>
      <LabelledValue label="Distance" labelSize={12} valueSize={18} align="center">
        {leg?.distance?.text ?? ''}
      </LabelledValue>
      <LabelledValue label="Estimated Duration" labelSize={12} valueSize={18} align="right">
        {leg?.duration?.text ?? ''}
      </LabelledValue>
    </Box>
  );
}
