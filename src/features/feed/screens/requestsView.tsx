// The requests as a list or on a map, as the driver last chose on this phone. The map's code
// is fetched only when it is first chosen, so the list's start carries none of it.
import ListIcon from '@mui/icons-material/ViewList';
import MapIcon from '@mui/icons-material/Map';
import IconButton from '@mui/material/IconButton';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { keptChoices } from '../../../config/keptChoices';
import { useStream } from '../../../streams/useStream';
import { onDemand } from '../../../ui/onDemand';
import { i18n } from '../../../ui/i18n/language';
import type { RequestsOnMapProps } from './requestsOnMap';

const texts = i18n('requestsView', {
  showMap: 'Show on the map',
  showList: 'Show as a list',
});

export type RequestsViewChoice = 'list' | 'map';

export function useRequestsView(): RequestsViewChoice {
  return useStore(keptChoices.homeView) === 'map' ? 'map' : 'list';
}

/**
 * The title bar's switch between the list and the map: it takes no height from the body, which
 * a phone on its side has little of. It shows the view it switches to.
 */
export function RequestsViewButton(): ReactNode {
  const t = useStore(texts);
  const view = useRequestsView();
  const next: RequestsViewChoice = view === 'map' ? 'list' : 'map';
  return (
    <IconButton
      color="inherit"
      aria-label={next === 'map' ? t.showMap : t.showList}
      sx={{ width: 48, height: 48 }}
      onClick={() => keptChoices.homeView.set(next === 'map' ? 'map' : undefined)}
    >
      {next === 'map' ? <MapIcon /> : <ListIcon />}
    </IconButton>
  );
}

const OnDemandMap = onDemand(() => import('./requestsOnMap').then((m) => m.RequestsOnMap));

export function RequestsOnMap(props: RequestsOnMapProps): ReactNode {
  const connected = useStream(props.shift.connected).value;
  return <OnDemandMap props={props} retry={connected} />;
}
