// The requests as a list or on a map, as the driver last chose on this phone. On the map a tap
// on a pin opens that request's card, ACCEPT and all, below the map.
import ListIcon from '@mui/icons-material/ViewList';
import MapIcon from '@mui/icons-material/Map';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useStore } from '@nanostores/react';
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { keptChoices } from '../../../config/keptChoices';
import type { RideRequest } from '../../../records/rideRequest';
import { useStream } from '../../../streams/useStream';
import { i18n } from '../../../ui/i18n/language';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { RequestsMap } from '../../../ui/map/requestsMap';
import type { ShiftModel } from '../../shift/shiftModel';

const texts = i18n('requestsView', {
  view: 'Show the requests',
  list: 'List',
  map: 'Map',
});

export type RequestsViewChoice = 'list' | 'map';

export function useRequestsView(): RequestsViewChoice {
  return useStore(keptChoices.homeView) === 'map' ? 'map' : 'list';
}

export function RequestsViewSwitch(): ReactNode {
  const t = useStore(texts);
  const view = useRequestsView();
  const option = (value: RequestsViewChoice, icon: ReactNode, name: string) => (
    <ToggleButton
      value={value}
      sx={{
        minHeight: 48,
        gap: 1,
        textTransform: 'none',
        fontSize: 15,
        '&.Mui-selected, &.Mui-selected:hover': {
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
        },
      }}
    >
      {icon}
      {name}
    </ToggleButton>
  );
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      value={view}
      aria-label={t.view}
      sx={{ px: 2, pt: 1 }}
      onChange={(_event, next: RequestsViewChoice | null) => {
        // A second tap on the chosen view keeps it.
        if (next !== null) keptChoices.homeView.set(next === 'map' ? 'map' : undefined);
      }}
    >
      {option('list', <ListIcon fontSize="small" />, t.list)}
      {option('map', <MapIcon fontSize="small" />, t.map)}
    </ToggleButtonGroup>
  );
}

/** The map of the listed requests; `card` draws the card of the one whose pin was tapped. */
export function RequestsOnMap({
  list,
  shift,
  card,
}: {
  list: readonly RideRequest[];
  shift: ShiftModel;
  card: (request: RideRequest) => ReactNode;
}): ReactNode {
  const language = useLanguage();
  const driver = useStream(shift.location).value ?? undefined;
  const connected = useStream(shift.connected).value ?? true;
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const pins = useMemo(() => list.map((r) => ({ id: r.id, pickup: r.pickupLocation })), [list]);
  // A request that left the list takes its card with it.
  const selected = list.find((r) => r.id === selectedId);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 160 }}>
        <RequestsMap
          language={language}
          connected={connected}
          requests={pins}
          driver={driver}
          selectedId={selected?.id}
          onSelect={setSelectedId}
        />
      </Box>
      {selected && (
        <Box sx={{ px: 2, py: 1, maxHeight: '60%', overflowY: 'auto', flexShrink: 0 }}>
          {card(selected)}
        </Box>
      )}
    </Box>
  );
}
