import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { useId } from 'react';
import type { ReactNode } from 'react';
import type { LocationState, ShiftModel } from '../../shift/shiftModel';
import { useStream } from '../../../streams/useStream';
import { i18n } from '../../../ui/i18n/language';
import { TouchSwitch } from '../../../ui/touchSwitch';

const texts = i18n('onlineBar', {
  online: 'Online',
  youAreOnline: 'You’re online',
  youAreOffline: 'You’re offline',
  receiving: 'Receiving ride requests',
  notReceiving: 'Not receiving ride requests',
  locationOff: 'Location is off · Not receiving ride requests',
  noConnection: 'No connection · Requests show again when it is back',
});
type Line = 'receiving' | 'notReceiving' | 'locationOff' | 'noConnection';

const locationOff: readonly (LocationState | null)[] = ['denied', 'serviceOff'];

/**
 * What the line under the choice says is true now: Online receives nothing without the
 * phone's location or without a network, and says which.
 */
export function onlineLine(
  online: boolean,
  location: LocationState | null,
  connected: boolean | null,
): Line {
  if (!online) return 'notReceiving';
  if (locationOff.includes(location)) return 'locationOff';
  if (connected === false) return 'noConnection';
  return 'receiving';
}

/**
 * The driver's Online / Offline switch, in a bar under the title. The switch is named
 * "Online" and says on or off; the line beside it says what that means.
 */
export function OnlineBar({
  online,
  onChange,
  shift,
}: {
  online: boolean;
  onChange: (online: boolean) => void;
  shift: ShiftModel;
}): ReactNode {
  const t = useStore(texts);
  const statusId = useId();
  const location = useStream(shift.locationState).value;
  const connected = useStream(shift.connected).value;
  return (
    <Box
      component="section"
      aria-label={t.online}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        minHeight: 56,
        px: 2,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Box id={statusId} role="status" sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500, fontSize: 16 }}>
          {online ? t.youAreOnline : t.youAreOffline}
        </Typography>
        <Typography color="textSecondary" sx={{ fontSize: 14 }}>
          {t[onlineLine(online, location, connected)]}
        </Typography>
      </Box>
      <TouchSwitch
        checked={online}
        onChange={(_event, checked) => onChange(checked)}
        color="success"
        slotProps={{ input: { 'aria-label': t.online, 'aria-describedby': statusId } }}
      />
    </Box>
  );
}
