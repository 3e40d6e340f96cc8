import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { count } from '@nanostores/i18n';
import { useStore } from '@nanostores/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import type { SettingProblem } from '../config/env';
import { appTexts } from '../ui/documentTitle';
import { i18n } from '../ui/i18n/language';
import { withDigits } from '../ui/i18n/numbers';
import { useLanguage } from '../ui/i18n/useLanguage';
import { Appearance } from './appearance';

const texts = i18n('settingsError', {
  title: 'The app cannot start',
  problems: count({
    one: 'One setting of this build is missing or wrong:',
    other: '{count} settings of this build are missing or wrong:',
  }),
  list: 'Settings to fix',
  howToFix:
    'Set them in .env.local (every setting is described in .env.example), then build and deploy the app again.',
});

/**
 * What checkSettings says is wrong, by the English text it gives. A problem the catalog does
 * not know yet shows as given.
 */
const problemsInEnglish = {
  missing: 'is missing',
  backend: 'must be "local" or "firebase"',
  authDomain: 'must be a host name without https://, such as my-project.firebaseapp.com',
  projectId:
    'must be a project id: 6 to 30 lowercase letters, digits and hyphens, starting with a letter',
  bucket:
    'must be the bucket name alone (no gs:// or https://), such as my-project.firebasestorage.app',
  appId: 'must be the web app id, such as 1:1234567890:web:0123456789abcdef',
  mapsKey: 'must be 39 characters: letters, digits, "-" or "_"',
  phone: 'must be a phone number, such as +966 11 000 0000',
  absolute: 'must be an absolute address such as https://example.com',
  scheme: 'must start with https:// or http://',
  credentials: 'must not contain a user name or password',
  query: 'must not contain "?" or "#": the app appends its own path and query',
  slash: 'must not end with "/"',
  https: 'must start with https:// (a page served over https cannot call http addresses)',
  google:
    "points at Google's web services, which browsers cannot call (no CORS); set it to the maps proxy's address (see proxy/README.md)",
  hostPort: 'must be host:port, such as 127.0.0.1:9099',
};
type ProblemKey = keyof typeof problemsInEnglish;
export const problemTexts = i18n('settingProblems', problemsInEnglish);

const keyOf = new Map(
  Object.entries(problemsInEnglish).map(([key, text]) => [text, key as ProblemKey] as const),
);

/** A problem in the language shown now. */
export function problemText(problem: string, t = problemTexts.get()): string {
  const key = keyOf.get(problem);
  return key ? t[key] : problem;
}

/**
 * Shown instead of the app when the build's settings cannot work, so that whoever deployed it
 * sees what to fix rather than a blank page. Names the settings, never their values.
 */
export function SettingsError({ problems }: { problems: readonly SettingProblem[] }): ReactNode {
  return (
    <Appearance>
      <SettingsErrorBody problems={problems} />
    </Appearance>
  );
}

function SettingsErrorBody({ problems }: { problems: readonly SettingProblem[] }): ReactNode {
  const t = useStore(texts);
  const p = useStore(problemTexts);
  const app = useStore(appTexts);
  const lang = useLanguage();
  const counted = t.problems(problems.length);
  useEffect(() => {
    document.title = `${t.title} · ${app.name}`;
  }, [t.title, app.name]);
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {t.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        <Typography>{lang === 'en' ? counted : withDigits(counted)}</Typography>
        <List aria-label={t.list}>
          {problems.map(({ setting, problem }) => (
            <ListItem key={setting} disableGutters>
              <ListItemIcon>
                <ErrorOutlineIcon color="error" />
              </ListItemIcon>
              <ListItemText
                primary={<bdi dir="ltr">{setting}</bdi>}
                secondary={problemText(problem, p)}
                slotProps={{ primary: { sx: { fontFamily: 'monospace', wordBreak: 'break-all' } } }}
              />
            </ListItem>
          ))}
        </List>
        <Typography variant="body2" color="textSecondary">
          {t.howToFix}
        </Typography>
      </Box>
    </>
  );
}
