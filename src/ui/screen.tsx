import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useDocumentTitle } from './documentTitle';

interface ScreenProps {
  title: string;
  /** An icon button before the title (back). */
  leading?: ReactNode;
  /** An icon button at the end of the title bar. */
  action?: ReactNode;
  /** The body fills exactly the rest of the view (for a list that scrolls itself). */
  fixedHeight?: boolean;
  /** Kept at the bottom of the view, within the thumb's reach, above the scrolling body. */
  bottomBar?: ReactNode;
  children: ReactNode;
}

/** A full-screen page with a title bar, the body below it. */
export function Screen({
  title,
  leading,
  action,
  fixedHeight,
  bottomBar,
  children,
}: ScreenProps): ReactNode {
  useDocumentTitle(title);
  return (
    <Box
      sx={{
        [fixedHeight ? 'height' : 'minHeight']: '100dvh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          {leading}
          <Typography
            variant="h6"
            component="h1"
            sx={{ flexGrow: 1, marginInlineStart: leading ? 1 : 0 }}
          >
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {children}
      </Box>
      {bottomBar}
    </Box>
  );
}
