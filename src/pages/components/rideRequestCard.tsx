import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { RideRequest } from '../../records/rideRequest';
import { fareCell } from './fareCell';
import { TripFigures } from './tripFigures';
import { useLookup, valueOf } from './useLookup';

const ACCEPT_GREEN = '#4CAF50';

interface RideRequestCardProps {
  request: RideRequest;
  onAccept: (request: RideRequest) => void;
}

/** One open request, showing the four values its record looks up and keeps. */
export function RideRequestCard({ request, onAccept }: RideRequestCardProps): ReactNode {
  const { lookups } = request;
  const pickup = useLookup(lookups.pickupAddress);
  const drop = useLookup(lookups.dropAddress);
  const leg = useLookup(lookups.leg);
  const fare = useLookup(lookups.fare);
  const route = valueOf(leg);

  return (
    <Card component="article" data-request-id={request.id}>
      <Box sx={{ bgcolor: 'primary.main', color: '#fff', px: 2, py: 1.5, textAlign: 'center' }}>
        {pickup.status === 'pending' ? (
          <LinearProgress color="inherit" aria-label="Pick-up address" />
        ) : (
          <Typography component="h2" sx={{ fontSize: 16, minHeight: 24 }}>
            {valueOf(pickup) ?? ''}
          </Typography>
        )}
      </Box>
      <Box sx={{ px: 2, pt: 1.5 }}>
        {drop.status === 'pending' ? (
          <LinearProgress aria-label="Drop address" sx={{ my: 1 }} />
        ) : (
          <Typography>{`Drop location: ${valueOf(drop) ?? ''}`}</Typography>
        )}
        <TripFigures fare={fareCell(fare)} leg={route} sx={{ py: 1.5 }} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => onAccept(request)}
        sx={{
          borderRadius: 0,
          bgcolor: ACCEPT_GREEN,
          color: '#fff',
          '&:hover': { bgcolor: '#43A047' },
        }}
      >
        ACCEPT
      </Button>
    </Card>
  );
}
