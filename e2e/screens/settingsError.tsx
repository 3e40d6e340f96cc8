// Renders the settings-error screen for a production build with none of its settings, in the
// language the device asks for, as src/main.tsx does.
import { createRoot } from 'react-dom/client';
import { SettingsError } from '../../src/app/settingsError';
import { checkSettings, readSettings } from '../../src/config/env';
import { language, loadLanguage } from '../../src/ui/i18n/language';

const problems = checkSettings(readSettings({ VITE_BACKEND: 'firebase' }));
void loadLanguage(language.get()).then(() =>
  createRoot(document.getElementById('root') as HTMLElement).render(
    <SettingsError problems={problems} />,
  ),
);
