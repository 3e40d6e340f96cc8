import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { RouteStack } from '../pages/navigation/navigator';
import { generateRoute } from './routes';
import { theme } from './theme';

export function MyApp({ bloc }: { bloc: TovanaBloc }): ReactNode {
  const generate = useCallback((name: string | undefined) => generateRoute(name, bloc), [bloc]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouteStack initialRoute={paths.home} generateRoute={generate} />
    </ThemeProvider>
  );
}
