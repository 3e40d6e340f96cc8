import PersonOffIcon from '@mui/icons-material/PersonOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { settings } from '../config/env';
import { call } from '../services/launcher';
import { i18n } from './i18n/language';
import { StatePanel } from './statePanel';

const texts = i18n('notRegistered', {
  title: 'Not registered as a driver',
  noProfile: 'This number has no driver profile, so no ride requests can be shown.',
  contact: 'To drive with Tovana, call the operator:',
  noContact: 'To drive with Tovana, contact the operator who runs the service.',
  otherNumber: 'Sign in with another number',
});

/** A signed-in number without a driver document: who to call, and the way out. */
export function NotRegistered({ onSignOut }: { onSignOut?: () => void }): ReactNode {
  const t = useStore(texts);
  const contact = settings().operatorContact;
  return (
    <StatePanel
      icon={<PersonOffIcon />}
      title={t.title}
      actions={
        onSignOut && (
          <Button variant="outlined" size="large" onClick={onSignOut} sx={{ minHeight: 48 }}>
            {t.otherNumber}
          </Button>
        )
      }
    >
      <Box component="p" sx={{ m: 0 }}>
        {t.noProfile}
      </Box>
      <Box component="p" sx={{ mb: 0 }}>
        {contact ? (
          <>
            {t.contact}{' '}
            <Link
              component="button"
              onClick={() => call(contact)}
              sx={{ verticalAlign: 'baseline', minHeight: 48, minWidth: 48, fontSize: 'inherit' }}
            >
              <bdi dir="ltr">{contact}</bdi>
            </Link>
          </>
        ) : (
          t.noContact
        )}
      </Box>
    </StatePanel>
  );
}
