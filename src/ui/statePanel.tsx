import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A phone held sideways: the icon goes so that the action stays in view. */
export const SHORT = '@media (max-height: 480px)';

/**
 * A state of a screen that explains itself: what is the matter, how to mend it, and the action
 * that does, in the middle of the space.
 */
export function StatePanel({
  icon,
  title,
  children,
  actions,
}: {
  icon: ReactNode;
  title: string;
  children?: ReactNode;
  actions?: ReactNode;
}): ReactNode {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // Centred while it fits; scrolled from its top when it does not.
        justifyContent: 'safe center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
        py: 4,
        overflowY: 'auto',
        [SHORT]: { gap: 1, py: 1.5 },
      }}
    >
      <Box
        sx={{ color: 'text.secondary', '& svg': { fontSize: 48 }, [SHORT]: { display: 'none' } }}
        aria-hidden="true"
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 500 }}>
        {title}
      </Typography>
      {children && (
        <Typography component="div" color="textSecondary" sx={{ fontSize: 16, maxWidth: 420 }}>
          {children}
        </Typography>
      )}
      {actions && (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            mt: 1,
            width: '100%',
            maxWidth: 360,
          }}
        >
          {actions}
        </Box>
      )}
    </Box>
  );
}
