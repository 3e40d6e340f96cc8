import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import type { RideRequest } from '../../records/rideRequest';
import { i18n } from '../i18n/language';
import { FareCell } from './fareCell';
import { TripFigures } from './tripFigures';
import { useLookup, valueOf } from './useLookup';

// Green 800: white on it reads at 5.1:1 (green 500 gave 2.8:1).
const ACCEPT_GREEN = '#2E7D32';
const ACCEPT_GREEN_HOVER = '#1B5E20';

const texts = i18n('rideRequestCard', {
  // The address is the maps service's text, never a template.
  dropLocation: 'Drop location:',
  accept: 'ACCEPT',
  pickupAddress: 'Pick-up address',
  dropAddress: 'Drop address',
});

interface RideRequestCardProps {
  request: RideRequest;
  onAccept: (request: RideRequest) => void;
}

/** One open request, showing the four values its record looks up and keeps. */
export function RideRequestCard({ request, onAccept }: RideRequestCardProps): ReactNode {
  const t = useStore(texts);
  // In Arabic the address (as the maps service wrote it) keeps its own direction.
  const rtl = useTheme().direction === 'rtl';
  const { lookups } = request;
  const pickup = useLookup(lookups.pickupAddress);
  const drop = useLookup(lookups.dropAddress);
  const leg = useLookup(lookups.leg);
  const fare = useLookup(lookups.fare);
  const route = valueOf(leg);

  return (
    <Card component="article" data-request-id={request.id}>
      <Box
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          px: 2,
          py: 1.5,
          textAlign: 'center',
        }}
      >
        {pickup.status === 'pending' ? (
          <LinearProgress color="inherit" aria-label={t.pickupAddress} />
        ) : (
          // Addresses come as the maps service writes them: their own direction, isolated.
          <Typography component="h2" dir="auto" sx={{ fontSize: 16, minHeight: 24 }}>
            {valueOf(pickup) ?? ''}
          </Typography>
        )}
      </Box>
      <Box sx={{ px: 2, pt: 1.5 }}>
        {drop.status === 'pending' ? (
          <LinearProgress aria-label={t.dropAddress} sx={{ my: 1 }} />
        ) : (
          <Typography>
            {rtl ? (
              <>
                {`${t.dropLocation} `}
                <bdi>{valueOf(drop) ?? ''}</bdi>
              </>
            ) : (
              `${t.dropLocation} ${valueOf(drop) ?? ''}`
            )}
          </Typography>
        )}
        <TripFigures fare={<FareCell fare={fare} />} leg={route} sx={{ py: 1.5 }} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => onAccept(request)}
        sx={{
          borderRadius: 0,
          minHeight: 56,
          fontSize: 16,
          bgcolor: ACCEPT_GREEN,
          color: '#fff',
          '&:hover': { bgcolor: ACCEPT_GREEN_HOVER },
        }}
      >
        {t.accept}
      </Button>
    </Card>
  );
}
