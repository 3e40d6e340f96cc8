import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { SettingProblem } from '../config/env';
import { theme } from './theme';

/**
 * Shown instead of the app when the build's settings cannot work, so that whoever deployed it
 * sees what to fix rather than a blank page. Names the settings, never their values.
 */
export function SettingsError({ problems }: { problems: readonly SettingProblem[] }): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            The app cannot start
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        <Typography>
          {problems.length === 1
            ? 'One setting of this build is'
            : `${problems.length} settings of this build are`}{' '}
          missing or wrong:
        </Typography>
        <List aria-label="Settings to fix">
          {problems.map(({ setting, problem }) => (
            <ListItem key={setting} disableGutters>
              <ListItemIcon>
                <ErrorOutlineIcon color="error" />
              </ListItemIcon>
              <ListItemText
                primary={setting}
                secondary={problem}
                slotProps={{ primary: { sx: { fontFamily: 'monospace', wordBreak: 'break-all' } } }}
              />
            </ListItem>
          ))}
        </List>
        <Typography variant="body2" color="text.secondary">
          Set them in .env.local (every setting is described in .env.example), then build and deploy
          the app again.
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
