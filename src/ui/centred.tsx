import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { appTexts } from './documentTitle';

/** Puts its content in the middle of the space it is given. */
export function Centred({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 160,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** A named progress indicator in the middle of the space, while a screen waits for its data. */
export function Loading(): ReactNode {
  const t = useStore(appTexts);
  return (
    <Centred>
      <CircularProgress aria-label={t.loading} />
    </Centred>
  );
}
