// The requests as a list or on a map, as the driver last chose on this phone. The map's code
// is fetched only when it is first chosen, so the list's start carries none of it.
import ListIcon from '@mui/icons-material/ViewList';
import MapIcon from '@mui/icons-material/Map';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useStore } from '@nanostores/react';
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { keptChoices } from '../../../config/keptChoices';
import { Loading } from '../../../ui/centred';
import { i18n } from '../../../ui/i18n/language';
import type { RequestsOnMapProps } from './requestsOnMap';

const texts = i18n('requestsView', {
  view: 'Show the requests',
  list: 'List',
  map: 'Map',
});

export type RequestsViewChoice = 'list' | 'map';

export function useRequestsView(): RequestsViewChoice {
  return useStore(keptChoices.homeView) === 'map' ? 'map' : 'list';
}

const choose = (view: RequestsViewChoice) =>
  keptChoices.homeView.set(view === 'map' ? 'map' : undefined);

/** Two toggle buttons; the chosen one filled. */
export function RequestsViewSwitch(): ReactNode {
  const t = useStore(texts);
  const view = useRequestsView();
  const option = (value: RequestsViewChoice, icon: ReactNode, name: string) => (
    <Button
      fullWidth
      aria-pressed={view === value}
      variant={view === value ? 'contained' : 'outlined'}
      startIcon={icon}
      onClick={() => choose(value)}
      sx={{ minHeight: 48, textTransform: 'none', fontSize: 15, boxShadow: 'none' }}
    >
      {name}
    </Button>
  );
  return (
    <Box role="group" aria-label={t.view} sx={{ display: 'flex', gap: 1, px: 2, pt: 1 }}>
      {option('list', <ListIcon />, t.list)}
      {option('map', <MapIcon />, t.map)}
    </Box>
  );
}

const LazyRequestsOnMap = lazy(() =>
  import('./requestsOnMap').then((m) => ({ default: m.RequestsOnMap })),
);

export function RequestsOnMap(props: RequestsOnMapProps): ReactNode {
  return (
    <Suspense fallback={<Loading />}>
      <LazyRequestsOnMap {...props} />
    </Suspense>
  );
}
