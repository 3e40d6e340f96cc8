// The parts of the login screen that its first paint does not need.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import type { AuthError } from '../../../platform/ports';
import { useNow } from '../../../ui/useNow';
import { authFailureWords } from './authFailure';
import { clockText } from '../../../ui/i18n/spans';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { RESEND_AFTER_MS, loginTexts as texts } from './loginTexts';

const textAction = { minHeight: 48, textTransform: 'none', fontSize: 15 } as const;

/** "Resend code", open once the wait since the last code is over; the wait counts down. */
function ResendButton({ sentAt, onResend }: { sentAt: number; onResend: () => void }): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  const left = sentAt + RESEND_AFTER_MS - useNow();
  return (
    <Button onClick={onResend} disabled={left > 0} sx={textAction}>
      {left > 0 ? t.resendIn({ time: clockText(lang, left + 999) }) : t.resend}
    </Button>
  );
}

/** Where the last code went, as it was sent. */
export interface SentCode {
  readonly phoneNumber: string;
  /** A resend: the line says a new code went. */
  readonly again: boolean;
  /** The service refused the number: no code went. */
  readonly refused: boolean;
  readonly sentAt: number;
  readonly onResend: () => void;
}

/**
 * The code stage's line and ways out: where the code went (a status, so a resend is heard too),
 * back to the number, or the same number again after a wait.
 */
export function CodeStageActions({
  onChangeNumber,
  sent,
}: {
  onChangeNumber: () => void;
  sent: SentCode | null;
}): ReactNode {
  const t = useStore(texts);
  return (
    <>
      <Typography role="status" sx={{ fontSize: 14, mt: 1, overflowWrap: 'anywhere' }}>
        {sent && (
          <>
            {sent.refused ? t.notSentTo : sent.again ? t.sentAgainTo : t.sentTo}{' '}
            {/* The number reads left to right in Arabic too. */}
            <bdi dir="ltr">{sent.phoneNumber}</bdi>
          </>
        )}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button onClick={onChangeNumber} sx={textAction}>
          {t.changeNumber}
        </Button>
        {sent && <ResendButton sentAt={sent.sentAt} onResend={sent.onResend} />}
      </Box>
    </>
  );
}

/** A refused number or code: the service's message, and under it what it means in plain words. */
export function FailureDialog({
  open,
  error,
  onClose,
}: {
  open: boolean;
  error: AuthError;
  onClose: () => void;
}): ReactNode {
  const words = authFailureWords(useLanguage(), error);
  return (
    <Dialog open={open} onClose={onClose}>
      {/* The service writes in English: its message keeps its own direction. */}
      <DialogTitle dir="auto">{error.message}</DialogTitle>
      {words && (
        <DialogContent>
          <DialogContentText>{words}</DialogContentText>
        </DialogContent>
      )}
    </Dialog>
  );
}
