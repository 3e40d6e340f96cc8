import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import { navigationApps } from '../../../platform/ports';
import type { NavigationApp } from '../../../platform/ports';
import { setSoundOn, soundOn } from '../../../services/alerts';
import { chooseNavigationApp, navigationApp } from '../../../services/launcher';
import { reportFailure } from '../../../services/failures';
import { chooseLanguage, i18n, languages } from '../../../ui/i18n/language';
import type { Language } from '../../../ui/i18n/language';
import { chooseTheme, themeChoice, themeChoices } from '../../../ui/themeChoice';
import type { ThemeChoice } from '../../../ui/themeChoice';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { TouchSwitch } from '../../../ui/touchSwitch';

const texts = i18n('preferences', {
  settings: 'Settings',
  language: 'Language',
  theme: 'Theme',
  light: 'Light',
  dark: 'Dark',
  system: 'System',
  sound: 'Sound for new requests',
  navigationApp: 'Navigation app',
  google: 'Google Maps',
  waze: 'Waze',
});

// Each language is named in itself, so a driver finds theirs whatever the screen shows.
const languageNames: Record<Language, { name: string; lang: string }> = {
  en: { name: 'English', lang: 'en' },
  ar: { name: 'العربية', lang: 'ar' },
};

function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  /** Null while nothing is chosen yet. */
  value: T | null;
  options: readonly { value: T; name: string; lang?: string }[];
  onChange: (value: T) => void;
}): ReactNode {
  const id = useId();
  return (
    <Box sx={{ mb: 2 }}>
      <Typography id={id} component="h3" color="textSecondary" sx={{ fontSize: 14, mb: 1 }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={value}
        aria-labelledby={id}
        // A second tap on the chosen option keeps it chosen.
        onChange={(_event, next: T | null) => {
          if (next !== null) onChange(next);
        }}
      >
        {options.map((option) => (
          <ToggleButton
            key={option.value}
            value={option.value}
            lang={option.lang}
            sx={{
              minHeight: 48,
              textTransform: 'none',
              fontSize: 15,
              // The chosen option filled, so that it stands out in both themes.
              '&.Mui-selected, &.Mui-selected:hover': {
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
              },
            }}
          >
            {option.name}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** Whether a new request chimes, kept on the phone (vibration and notifications stay). */
function SoundChoice({ label }: { label: string }): ReactNode {
  const [on, setOn] = useState(soundOn);
  return (
    <FormControlLabel
      label={label}
      labelPlacement="start"
      control={
        <TouchSwitch
          checked={on}
          onChange={(_event, checked) => {
            setSoundOn(checked);
            setOn(checked);
          }}
        />
      }
      sx={{ mx: 0, width: '100%', justifyContent: 'space-between', minHeight: 48 }}
    />
  );
}

/** The language, theme, alert sound and navigation app of this device, each kept on it. */
export function Preferences(): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  const theme = useStore(themeChoice);
  const navigation = useStore(navigationApp);
  return (
    <Box component="section" aria-label={t.settings} sx={{ px: 2, pt: 1, pb: 2 }}>
      <Choice
        label={t.language}
        value={lang}
        options={languages.map((l) => ({ value: l, ...languageNames[l] }))}
        onChange={(next) =>
          chooseLanguage(next).catch((e: unknown) => reportFailure('language.load', e))
        }
      />
      <Choice<ThemeChoice>
        label={t.theme}
        value={theme}
        options={themeChoices.map((c) => ({ value: c, name: t[c] }))}
        onChange={chooseTheme}
      />
      <SoundChoice label={t.sound} />
      <Choice<NavigationApp>
        label={t.navigationApp}
        value={navigation ?? null}
        options={navigationApps.map((app) => ({ value: app, name: t[app] }))}
        onChange={chooseNavigationApp}
      />
    </Box>
  );
}
