import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { i18n } from './i18n/language';
import { offScreen } from './offScreen';

interface ProgressDialogProps {
  open: boolean;
  /** A tap outside or the back action closes it; the work behind it goes on. */
  onClose: () => void;
  /** Where the bar sits: the title's place, or the body's. */
  barIn?: 'title' | 'content';
}

const texts = i18n('progressDialog', { working: 'Working' });

/** A modal dialog whose only content is an indeterminate progress bar. */
export function ProgressDialog({
  open,
  onClose,
  barIn = 'content',
}: ProgressDialogProps): ReactNode {
  const t = useStore(texts);
  const bar = <LinearProgress aria-label={t.working} />;
  return (
    // The dialog is named by its title: "Working", read but not shown.
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      // Nothing in it to scroll to (the hidden title would make it scroll by a pixel).
      slotProps={{ paper: { sx: { overflowY: 'visible' } } }}
    >
      {barIn === 'title' ? (
        <DialogTitle component="div">
          <Box component="span" sx={offScreen}>
            {t.working}
          </Box>
          {bar}
        </DialogTitle>
      ) : (
        <>
          <DialogTitle component="div" sx={offScreen}>
            {t.working}
          </DialogTitle>
          <DialogContent>{bar}</DialogContent>
        </>
      )}
    </Dialog>
  );
}
