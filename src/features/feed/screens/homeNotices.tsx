import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { params } from '@nanostores/i18n';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import type { PausedPositions } from '../../shift/shiftModel';
import { i18n } from '../../../ui/i18n/language';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { spanText } from '../../../ui/i18n/spans';

const texts = i18n('homeNotices', {
  noConnection: 'No connection',
  noConnectionText: 'What you see was received before the connection was lost.',
  screenMaySleep: 'The screen may turn off',
  screenMaySleepText:
    'This browser cannot keep the screen on while you wait for requests. To keep it on, set a longer screen timeout in your phone’s display settings.',
  pausedTitle: 'Your position was paused',
  pausedText: params(
    'While the app was in the background, your position was not sent for {span}. Keep the app on screen to receive requests near you.',
  ),
  notifyTitle: 'Get notified of new requests when the app is in the background',
  allow: 'Allow',
  notNow: 'Not now',
  ok: 'OK',
});

const action = { minHeight: 48, minWidth: 64, color: 'inherit' } as const;

/** The network is gone: said once at the top, and what was shown stays below. */
export function NoConnectionBanner(): ReactNode {
  const t = useStore(texts);
  return (
    <Alert severity="warning" role="alert" square sx={{ py: 0.5 }}>
      <AlertTitle sx={{ mb: 0 }}>{t.noConnection}</AlertTitle>
      {t.noConnectionText}
    </Alert>
  );
}

/** A notice the driver reads once and puts away. */
function DismissableNotice({
  title,
  text,
  onDismiss,
}: {
  title: string;
  text: string;
  onDismiss: () => void;
}): ReactNode {
  const t = useStore(texts);
  return (
    <Alert
      severity="info"
      role="status"
      square
      action={
        <Button onClick={onDismiss} sx={action}>
          {t.ok}
        </Button>
      }
    >
      <AlertTitle>{title}</AlertTitle>
      {text}
    </Alert>
  );
}

/** The browser has no screen lock: said once, with how to keep the screen on. */
export function WakeLockNotice({ onDismiss }: { onDismiss: () => void }): ReactNode {
  const t = useStore(texts);
  return (
    <DismissableNotice title={t.screenMaySleep} text={t.screenMaySleepText} onDismiss={onDismiss} />
  );
}

/** Positions were held back while the page was hidden: for how long, until read. */
export function PausedNotice({
  paused,
  onDismiss,
}: {
  paused: PausedPositions;
  onDismiss: () => void;
}): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  const span = spanText(lang, (paused.to - paused.from) / 1000);
  return (
    <DismissableNotice title={t.pausedTitle} text={t.pausedText({ span })} onDismiss={onDismiss} />
  );
}

/** The one-time offer of system notifications, asked only when the driver says "Allow". */
export function NotificationOffer({
  onAllow,
  onNotNow,
}: {
  onAllow: () => void;
  onNotNow: () => void;
}): ReactNode {
  const t = useStore(texts);
  return (
    <Alert severity="info" role="status" square icon={false}>
      {t.notifyTitle}
      <Box sx={{ display: 'flex', gap: 1, mt: 1, justifyContent: 'flex-end' }}>
        <Button onClick={onNotNow} sx={action}>
          {t.notNow}
        </Button>
        <Button variant="contained" onClick={onAllow} sx={{ minHeight: 48, minWidth: 64 }}>
          {t.allow}
        </Button>
      </Box>
    </Alert>
  );
}
