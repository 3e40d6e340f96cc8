// The ride map or the requests map, as a screen would show it, in the language, theme and
// state the address asks for:
//   ?view=ride|requests  &lang=en|ar  &theme=light|dark  &stage=toPickup|toDrop
//   &tiles=dead (an archive nobody serves) | none (no tile setting)  &offline  &noRoute
// "Move the car" moves the driver along the route; the requests map writes the tapped pin's id.
import { encode as encodeLngLat } from '@placemarkio/polyline';

/** Google's encoded polyline of [latitude, longitude] points. */
const encode = (points: number[][]) =>
  encodeLngLat(points.map(([lat, lng]) => [lng ?? NaN, lat ?? NaN]));
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../../src/app/theme';
import { RequestsMap } from '../../src/ui/map/requestsMap';
import { RideMap } from '../../src/ui/map/rideMap';
import { Location } from '../../src/values/location';

const query = new URLSearchParams(window.location.search);
/** Nothing listens there: the connection is refused, as with a tile host that is down. */
export const deadTiles = 'http://127.0.0.1:2/nothing.pmtiles';
const language = query.get('lang') === 'ar' ? 'ar' : 'en';
const mode = query.get('theme') === 'dark' ? 'dark' : 'light';
const stage = query.get('stage') === 'toDrop' ? 'toDrop' : 'toPickup';
const tiles = query.get('tiles');
const tilesUrl = tiles === 'dead' ? deadTiles : tiles === 'none' ? '' : undefined;
document.documentElement.lang = language === 'ar' ? 'ar' : 'en-US';
document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';

// In Al Olaya and Al Wurud: the car a few streets from the pick-up, the drop across the ring road.
const path = (points: [number, number][]) => encode(points);
const car: [number, number][] = [
  [24.7001, 46.6712],
  [24.7001, 46.6781],
  [24.7048, 46.6781],
];
const pickup = new Location(24.7048, 46.6781);
const drop = new Location(24.7372, 46.6612);
const toPickup = path(car);
const toDrop = path([
  [24.7048, 46.6781],
  [24.7213, 46.6781],
  [24.7213, 46.6612],
  [24.7372, 46.6612],
]);

function RideHarness() {
  const [step, setStep] = useState(0);
  const [lat, lng] = car[Math.min(step, car.length - 1)] ?? car[0]!;
  return (
    <>
      <Box sx={{ height: 360 }}>
        <RideMap
          language={language}
          connected={!query.has('offline')}
          {...(tilesUrl === undefined ? {} : { tilesUrl })}
          driver={new Location(lat, lng)}
          pickup={pickup}
          drop={drop}
          stage={stage}
          {...(query.has('noRoute') ? {} : { toPickupPolyline: toPickup, toDropPolyline: toDrop })}
        />
      </Box>
      <Button sx={{ m: 1, minHeight: 48 }} onClick={() => setStep((s) => s + 1)}>
        Move the car
      </Button>
    </>
  );
}

const requests = [
  { id: 'request-olaya', pickup: new Location(24.6908, 46.685) },
  { id: 'request-wurud', pickup: new Location(24.7215, 46.676) },
  { id: 'request-sulimaniyah', pickup: new Location(24.705, 46.7) },
];

function RequestsHarness() {
  const [selected, setSelected] = useState<string | undefined>(undefined);
  return (
    <>
      <Box sx={{ height: 480 }}>
        <RequestsMap
          language={language}
          connected={!query.has('offline')}
          {...(tilesUrl === undefined ? {} : { tilesUrl })}
          requests={requests}
          driver={new Location(24.7136, 46.6753)}
          selectedId={selected}
          onSelect={setSelected}
        />
      </Box>
      <output aria-label="Selected request">{selected ?? ''}</output>
    </>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={appTheme(mode, language === 'ar' ? 'rtl' : 'ltr')}>
    <CssBaseline />
    <main>{query.get('view') === 'requests' ? <RequestsHarness /> : <RideHarness />}</main>
  </ThemeProvider>,
);
