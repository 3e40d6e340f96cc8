import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';

interface ProgressDialogProps {
  open: boolean;
  /** A tap outside or the back action closes it; the work behind it goes on. */
  onClose: () => void;
  /** Where the bar sits: the title's place, or the body's. */
  barIn?: 'title' | 'content';
}

/** A modal dialog whose only content is an indeterminate progress bar. */
export function ProgressDialog({
  open,
  onClose,
  barIn = 'content',
}: ProgressDialogProps): ReactNode {
  const bar = <LinearProgress aria-label="Working" />;
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      {barIn === 'title' ? (
        <DialogTitle component="div">{bar}</DialogTitle>
      ) : (
        <DialogContent>{bar}</DialogContent>
      )}
    </Dialog>
  );
}
