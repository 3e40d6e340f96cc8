import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { paths } from '../config/paths';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { RouteStack } from '../ui/routeStack';
import { Appearance } from './appearance';
import { generateRoute } from './routes';
import { useSoundUnlock } from './soundUnlock';

export function MyApp({ bloc }: { bloc: TovanaBloc }): ReactNode {
  const generate = useCallback((name: string | undefined) => generateRoute(name, bloc), [bloc]);
  useSoundUnlock();
  return (
    <Appearance>
      <RouteStack initialRoute={paths.start} generateRoute={generate} />
    </Appearance>
  );
}
