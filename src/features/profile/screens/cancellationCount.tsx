import EventBusyIcon from '@mui/icons-material/EventBusy';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { count } from '@nanostores/i18n';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import type { TovanaBloc } from '../../../hub/tovanaBloc';
import { useStream } from '../../../streams/useStream';
import { i18n } from '../../../ui/i18n/language';
import { withDigits } from '../../../ui/i18n/numbers';
import { useLanguage } from '../../../ui/i18n/useLanguage';

const texts = i18n('cancellationCount', {
  label: 'Your cancellations in the last 30 days (undos and no-shows not counted)',
  value: count({ one: '{count} cancellation', other: '{count} cancellations' }),
});

/** The driver's own count, as the transport authority weighs it; nothing until it is known. */
export function CancellationCount({ bloc }: { bloc: TovanaBloc }): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  const cancellations = useStream(bloc.models.ride.ending.cancellations).value;
  if (!cancellations) return null;
  const text = t.value(cancellations.counted);
  // Beside the profile's rows, not one of them: it is the driver's record, not their data.
  return (
    <Box component="section" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
      <Avatar>
        <EventBusyIcon />
      </Avatar>
      <Box>
        <Typography sx={{ fontSize: 16 }}>{lang === 'ar' ? withDigits(text) : text}</Typography>
        <Typography color="textSecondary" sx={{ fontSize: 14 }}>
          {t.label}
        </Typography>
      </Box>
    </Box>
  );
}
