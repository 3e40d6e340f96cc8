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

const pickupAddressOf = (r: RideRequest) => r.geocodedPickupLocation;
const dropAddressOf = (r: RideRequest) => r.geocodedDropLocation;
const legOf = (r: RideRequest) => r.leg;
const fareOf = (r: RideRequest) => r.fare;

interface RideRequestCardProps {
  request: RideRequest;
  onAccept: (request: RideRequest) => void;
  /** The list the card belongs to: each new list (a new position or result) retries failures. */
  list?: unknown;
}

/** One open request; it asks its record for the four looked-up values each time it is built. */
export function RideRequestCard({ request, onAccept, list }: RideRequestCardProps): ReactNode {
  const retry = { whenChanged: list };
  const pickup = useLookup(request, pickupAddressOf, retry);
  const drop = useLookup(request, dropAddressOf, retry);
  const leg = useLookup(request, legOf, retry);
  const fare = useLookup(request, fareOf, retry);
  const route = valueOf(leg);

  return (
    <Card component="article">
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
