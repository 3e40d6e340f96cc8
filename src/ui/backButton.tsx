import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRouteStack } from './routeStack';

/** The title bar's way back to the screen below; the arrow points the way the page reads. */
export function BackButton({ label }: { label: string }): ReactNode {
  const routes = useRouteStack();
  const BackIcon = useTheme().direction === 'rtl' ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <IconButton
      color="inherit"
      edge="start"
      aria-label={label}
      onClick={() => routes.pop()}
      sx={{ width: 48, height: 48 }}
    >
      <BackIcon />
    </IconButton>
  );
}
