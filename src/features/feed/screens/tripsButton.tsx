import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import IconButton from '@mui/material/IconButton';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { paths } from '../../../config/paths';
import { useRouteStack } from '../../../ui/routeStack';
import { i18n } from '../../../ui/i18n/language';

const texts = i18n('tripsButton', { trips: 'Trips' });

/** The app bar's way to the trips screen. */
export function TripsButton(): ReactNode {
  const routes = useRouteStack();
  const t = useStore(texts);
  return (
    <IconButton
      color="inherit"
      aria-label={t.trips}
      sx={{ width: 48, height: 48 }}
      onClick={() => routes.push(paths.trips)}
    >
      <ReceiptLongIcon />
    </IconButton>
  );
}
