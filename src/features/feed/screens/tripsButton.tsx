import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import IconButton from '@mui/material/IconButton';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { paths } from '../../../config/paths';
import { useNavigator } from '../../../ui/routeStack';
import { tripTexts } from '../../trips/screens/tripTexts';

/** The app bar's way to the trips screen. */
export function TripsButton(): ReactNode {
  const navigator = useNavigator();
  const t = useStore(tripTexts);
  return (
    <IconButton
      color="inherit"
      aria-label={t.title}
      sx={{ width: 48, height: 48 }}
      onClick={() => navigator.push(paths.trips)}
    >
      <ReceiptLongIcon />
    </IconButton>
  );
}
