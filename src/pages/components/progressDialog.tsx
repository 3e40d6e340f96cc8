import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { i18n } from '../i18n/language';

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
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-label={t.working}>
      {barIn === 'title' ? (
        <DialogTitle component="div">{bar}</DialogTitle>
      ) : (
        <DialogContent>{bar}</DialogContent>
      )}
    </Dialog>
  );
}
