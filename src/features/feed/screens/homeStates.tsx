import LocationOffIcon from '@mui/icons-material/LocationOff';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import Button from '@mui/material/Button';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { i18n } from '../../../ui/i18n/language';
import { StatePanel } from '../../../ui/statePanel';

const texts = i18n('homeStates', {
  offlineTitle: 'You’re offline',
  offlineText: 'You are not receiving ride requests. Go online to see the requests near you.',
  goOnline: 'Go online',
  deniedTitle: 'Location is not allowed',
  deniedText:
    'Tovana needs your location to find ride requests near you. Allow location for this site in your browser’s site settings (tap the icon beside the address), then tap “Allow location”.',
  serviceOffTitle: 'Location is off',
  serviceOffText:
    'Tovana needs your location to find ride requests near you. Turn on your phone’s location, then tap “Allow location”.',
  allowLocation: 'Allow location',
});

/** Offline by the driver's choice: no requests come, and the way back. */
export function OfflineState({ onGoOnline }: { onGoOnline: () => void }): ReactNode {
  const t = useStore(texts);
  return (
    <StatePanel
      icon={<PowerSettingsNewIcon />}
      title={t.offlineTitle}
      actions={
        <Button variant="contained" size="large" onClick={onGoOnline} sx={{ minHeight: 56 }}>
          {t.goOnline}
        </Button>
      }
    >
      {t.offlineText}
    </StatePanel>
  );
}

/** The position cannot be had: why, how to allow it, and the action that asks again. */
export function LocationOffState({
  why,
  onRetry,
}: {
  why: 'denied' | 'serviceOff';
  onRetry: () => void;
}): ReactNode {
  const t = useStore(texts);
  return (
    <StatePanel
      icon={<LocationOffIcon />}
      title={why === 'denied' ? t.deniedTitle : t.serviceOffTitle}
      actions={
        <Button variant="contained" size="large" onClick={onRetry} sx={{ minHeight: 56 }}>
          {t.allowLocation}
        </Button>
      }
    >
      {why === 'denied' ? t.deniedText : t.serviceOffText}
    </StatePanel>
  );
}
