// The listed requests as pins on the map; a tap on a pin opens that request's card, ACCEPT
// and all, below the map. Its code (and the map kit's) is fetched when the map is first chosen.
import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { RideRequest } from '../../../records/rideRequest';
import { useStream } from '../../../streams/useStream';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { RequestsMap } from '../../../ui/map/requestsMap';
import type { ShiftModel } from '../../shift/shiftModel';

export interface RequestsOnMapProps {
  list: readonly RideRequest[];
  shift: ShiftModel;
  card: (request: RideRequest) => ReactNode;
}

/** A phone on its side: the card beside the map, not under it. */
const sideways = '@media (orientation: landscape) and (max-height: 560px)';

/** The map of the listed requests; `card` draws the card of the one whose pin was tapped. */
export function RequestsOnMap({ list, shift, card }: RequestsOnMapProps): ReactNode {
  const language = useLanguage();
  const driver = useStream(shift.location).value ?? undefined;
  const connected = useStream(shift.connected).value ?? true;
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const pins = useMemo(() => list.map((r) => ({ id: r.id, pickup: r.pickupLocation })), [list]);
  // A request that left the list takes its card with it.
  const selected = list.find((r) => r.id === selectedId);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        [sideways]: { flexDirection: 'row' },
      }}
    >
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
        <Box
          sx={{
            px: 2,
            py: 1,
            maxHeight: '60%',
            overflowY: 'auto',
            flexShrink: 0,
            // Scrolled from its end: where the card does not fit, ACCEPT is what shows.
            display: 'flex',
            flexDirection: 'column-reverse',
            [sideways]: { maxHeight: 'none', height: '100%', width: 'min(420px, 48%)' },
          }}
        >
          {/* Its own height, not squeezed to the box's: the box scrolls instead. */}
          <Box sx={{ flexShrink: 0 }}>{card(selected)}</Box>
        </Box>
      )}
    </Box>
  );
}
