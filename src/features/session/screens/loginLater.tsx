// The parts of the login screen that its first paint does not need.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import type { AuthError } from '../../../platform/ports';
import { useNow } from '../../../ui/useNow';
import { authFailureText } from './authFailure';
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

/** The code stage's ways out: back to the number, or the same number again after a wait. */
export function CodeStageActions({
  onChangeNumber,
  resend,
}: {
  onChangeNumber: () => void;
  resend: { sentAt: number; onResend: () => void } | null;
}): ReactNode {
  const t = useStore(texts);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
      <Button onClick={onChangeNumber} sx={textAction}>
        {t.changeNumber}
      </Button>
      {resend && <ResendButton sentAt={resend.sentAt} onResend={resend.onResend} />}
    </Box>
  );
}

/** A refused number or code, as the service says it (in Arabic, translated). */
export function FailureDialog({
  open,
  error,
  onClose,
}: {
  open: boolean;
  error: AuthError;
  onClose: () => void;
}): ReactNode {
  const lang = useLanguage();
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>{authFailureText(lang, error)}</DialogTitle>
    </Dialog>
  );
}
