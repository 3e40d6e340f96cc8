import Box from '@mui/material/Box';
import NearMeIcon from '@mui/icons-material/NearMe';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { params } from '@nanostores/i18n';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import type { PickupLeg } from '../feedModel';
import type { RideRequest } from '../../../records/rideRequest';
import type { LookupState } from '../../../records/cachedLookups';
import { i18n } from '../../../ui/i18n/language';
import { shortDistanceText, shortDurationText } from '../../../ui/i18n/spans';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { FareCell } from '../../../ui/fareCell';
import { TripFigures } from '../../../ui/tripFigures';
import { Unavailable } from '../../../ui/unavailable';
import { useLookup, valueOf } from '../../../ui/useLookup';
import { newRequestTexts } from './useNewRequests';

// Green 800: white on it reads at 5.1:1 (green 500 gave 2.8:1).
const ACCEPT_GREEN = '#2E7D32';
const ACCEPT_GREEN_HOVER = '#1B5E20';

const texts = i18n('rideRequestCard', {
  // The address is the maps service's text, never a template.
  dropLocation: 'Drop location:',
  accept: 'ACCEPT',
  pickupAddress: 'Pick-up address',
  dropAddress: 'Drop address',
  away: params('about {time} · {distance}'),
  awayTime: params('about {time}'),
  // Said once the driver has driven on since the time was found.
  approximate: params('{leg} · approximate'),
});

interface RideRequestCardProps {
  request: RideRequest;
  onAccept: (request: RideRequest) => void;
  /** The drive to the pick-up from where the driver is, by the feed's last answer. */
  pickupLeg?: PickupLeg;
  /** Just came into the list: marked "New" for a few seconds. */
  isNew?: boolean;
}

/** An address as looked up: nothing while pending (a bar shows), "not available" on failure. */
function addressText(state: LookupState<string>): ReactNode {
  return state.status === 'failed' ? <Unavailable what="address" /> : (valueOf(state) ?? '');
}

/** How far the pick-up is: "about 5 min · 2.1 km", and "approximate" once it is not fresh. */
function PickupDistance({ leg }: { leg: PickupLeg }): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  const time = shortDurationText(lang, leg.seconds);
  const text =
    leg.metres === undefined
      ? t.awayTime({ time })
      : t.away({ time, distance: shortDistanceText(lang, leg.metres) });
  return (
    <Typography
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 15, fontWeight: 500 }}
    >
      <NearMeIcon fontSize="small" color="action" aria-hidden="true" />
      {leg.approximate ? t.approximate({ leg: text }) : text}
    </Typography>
  );
}

/** One open request, showing the four values its record looks up and keeps. */
export function RideRequestCard({
  request,
  onAccept,
  pickupLeg,
  isNew = false,
}: RideRequestCardProps): ReactNode {
  const t = useStore(texts);
  const marker = useStore(newRequestTexts).marker;
  // In Arabic the address (as the maps service wrote it) keeps its own direction.
  const rtl = useTheme().direction === 'rtl';
  const { lookups } = request;
  const pickup = useLookup(lookups.pickupAddress);
  const drop = useLookup(lookups.dropAddress);
  const leg = useLookup(lookups.leg);
  const fare = useLookup(lookups.fare);
  const route = valueOf(leg);
  const legFailed = leg.status === 'failed';

  return (
    // A name or an address with no break point wraps anywhere rather than widen the screen.
    <Card component="article" data-request-id={request.id} sx={{ overflowWrap: 'anywhere' }}>
      <Box
        sx={{
          position: 'relative',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          px: 2,
          py: 1.5,
          textAlign: 'center',
        }}
      >
        {isNew && (
          <Chip
            label={marker}
            size="small"
            sx={{
              position: 'absolute',
              insetBlockStart: 8,
              insetInlineStart: 8,
              bgcolor: 'background.paper',
              color: 'text.primary',
              fontWeight: 700,
              fontSize: 14,
            }}
          />
        )}
        {pickup.status === 'pending' ? (
          <LinearProgress color="inherit" aria-label={t.pickupAddress} />
        ) : (
          // Addresses come as the maps service writes them: their own direction, isolated.
          <Typography
            component="h2"
            dir="auto"
            sx={{ fontSize: 16, minHeight: 24, px: isNew ? 6 : 0 }}
          >
            {addressText(pickup)}
          </Typography>
        )}
      </Box>
      <Box sx={{ px: 2, pt: 1.5 }}>
        {pickupLeg && <PickupDistance leg={pickupLeg} />}
        {drop.status === 'pending' ? (
          <LinearProgress aria-label={t.dropAddress} sx={{ my: 1 }} />
        ) : (
          <Typography>
            {drop.status === 'failed' ? (
              <>
                {`${t.dropLocation} `}
                <Unavailable what="address" />
              </>
            ) : rtl ? (
              <>
                {`${t.dropLocation} `}
                <bdi>{valueOf(drop) ?? ''}</bdi>
              </>
            ) : (
              `${t.dropLocation} ${valueOf(drop) ?? ''}`
            )}
          </Typography>
        )}
        <TripFigures
          // Without a route there is no fare to price: not available either.
          fare={legFailed ? <Unavailable /> : <FareCell fare={fare} />}
          leg={route}
          legFailed={legFailed}
          sx={{ py: 1.5 }}
        />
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
