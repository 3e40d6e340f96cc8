import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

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
