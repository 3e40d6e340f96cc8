/*
 * Shows one action button and a dialog that stays closed until a choice of application is needed.
 * A press looks at the kept choice: with one it starts directions straight away, without one it
 * opens the dialog, whose buttons are built from the list of navigation applications. The choice
 * lives in a store outside the component, so it outlasts it; only whether the question is open is
 * local state.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useStore } from '@nanostores/react';
import { useId, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { type NavigationApp, navigationApps } from '../../../platform/ports';
import { chooseNavigationApp, navigateTo, navigationApp } from '../../../services/launcher';
import { i18n } from '../../../ui/i18n/language';
import type { Location } from '../../../values/location';
import { ActionButton } from './actionButton';

/**
 * The application entries are keyed by the values of `navigationApps`, because the dialog finds
 * each button's text with `t[app]`.
 */
const texts = i18n('navigation', {
  chooseTitle: 'Navigate with',
  chooseText: 'Your choice is kept on this phone. You can change it in your profile.',
  google: 'Google Maps',
  waze: 'Waze',
});

/**
 * Opens turn-by-turn directions to the point in the driver's navigation application; the first
 * time, it asks which one and keeps the answer, so each later Navigate is one tap.
 */
export function NavigateButton({
  to,
  icon,
  label,
  primary = false,
}: {
  to: Location;
  icon: ReactElement;
  label: string;
  primary?: boolean;
}): ReactNode {
  const t = useStore(texts);
  const chosen = useStore(navigationApp);
  const [asking, setAsking] = useState(false);
  const titleId = useId();
  // The picked application is passed on directly, since `chosen` in this closure still holds the
  // value from before the click. Closing the dialog without a pick skips all three steps, so
  // nothing is kept and the next press asks again.
  const go = (app: NavigationApp) => {
    setAsking(false);
    chooseNavigationApp(app);
    navigateTo(to, app);
  };
  return (
    <>
      <ActionButton
        icon={icon}
        label={label}
        primary={primary}
        onClick={() => (chosen ? navigateTo(to, chosen) : setAsking(true))}
      />
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>{t.chooseTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>{t.chooseText}</DialogContentText>
          <Stack spacing={1.5}>
            {navigationApps.map((app) => (
              <Button
                key={app}
                variant="outlined"
                size="large"
                onClick={() => go(app)}
                sx={{ minHeight: 56, textTransform: 'none', fontSize: 17 }}
              >
                {t[app]}
              </Button>
            ))}
          </Stack>
        </DialogContent>
      </Dialog>
    </>
  );
}
