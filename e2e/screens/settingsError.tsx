// Renders the settings-error screen for a production build with none of its settings, in the
// language the device asks for, as src/main.tsx does.
import { createRoot } from 'react-dom/client';
import { catalogs } from '../../src/app/catalogs';
import { SettingsError } from '../../src/app/settingsError';
import { checkSettings, readSettings } from '../../src/config/env';
import { language, loadLanguage, provideCatalogs } from '../../src/ui/i18n/language';

provideCatalogs(catalogs);
const problems = checkSettings(readSettings({ VITE_BACKEND: 'firebase' }));
void loadLanguage(language.get()).then(() =>
  createRoot(document.getElementById('root') as HTMLElement).render(
    <SettingsError problems={problems} />,
  ),
);
