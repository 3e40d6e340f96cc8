// A map in the space the screen gives it, or a short note in its place when there can be none:
// no tile setting, no WebGL, no connection, or tiles that cannot be had. MapLibre is fetched
// the first time a map is shown, in a chunk of its own.
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { settings } from '../../config/env';
import type { CanvasState, MapCanvasProps } from './mapCanvas';
import { loadCanvasModule, loadedCanvasModule } from './mapCode';
import { mapTexts } from './mapTexts';
import type { MapLanguage, MapTexts } from './mapTexts';
import type { OverlayFeature } from './overlay';
import type { LngLat } from './routeLine';

type Canvas = ComponentType<MapCanvasProps>;
const loadCanvas = () => loadCanvasModule().then((m) => m.default);

export type MapState = 'notSetUp' | 'offline' | 'loading' | 'ready' | 'unreachable' | 'noWebgl';

export interface MapViewProps {
  language: MapLanguage;
  /** False while the phone has no connection; true when unknown. */
  connected?: boolean;
  /** The tile archive; the app's setting when absent ('' shows no map). */
  tilesUrl?: string;
  features: readonly OverlayFeature[];
  frame: readonly LngLat[];
  /** Kept in the middle of the view until the driver pans; then a Recenter button shows. */
  follow?: LngLat | undefined;
  /** A point the driver chose: brought into the middle unless well inside the view. */
  focus?: LngLat | undefined;
  onPinTap?: (id: string) => void;
}

function MapNote({
  title,
  text,
  action,
}: {
  title: string;
  text: string;
  action?: ReactNode;
}): ReactNode {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        px: 2,
        textAlign: 'center',
        bgcolor: 'action.hover',
        overflow: 'auto',
      }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{title}</Typography>
      <Typography color="textSecondary" sx={{ fontSize: 14 }}>
        {text}
      </Typography>
      {action}
    </Box>
  );
}

function noteFor(state: MapState, t: MapTexts, retry: () => void): ReactNode {
  switch (state) {
    case 'notSetUp':
      return <MapNote title={t.unavailable} text={t.notSetUp} />;
    case 'noWebgl':
      return <MapNote title={t.unavailable} text={t.noWebgl} />;
    case 'offline':
      return <MapNote title={t.noConnection} text={t.noConnectionText} />;
    case 'unreachable':
      return (
        <MapNote
          title={t.unavailable}
          text={t.unreachable}
          action={
            <Button variant="outlined" onClick={retry} sx={{ mt: 1, minHeight: 48 }}>
              {t.tryAgain}
            </Button>
          }
        />
      );
    default:
      return null;
  }
}

export function MapView({
  language,
  connected = true,
  tilesUrl = settings().mapTilesUrl,
  features,
  frame,
  follow,
  focus,
  onPinTap,
}: MapViewProps): ReactNode {
  const t = mapTexts[language];
  const dark = useTheme().palette.mode === 'dark';
  const [Canvas, setCanvas] = useState<Canvas | undefined>(() => loadedCanvasModule()?.default);
  const [canvasState, setCanvasState] = useState<CanvasState | 'loading'>('loading');
  const [attempt, setAttempt] = useState(0);
  const [following, setFollowing] = useState(true);
  const [recentre, setRecentre] = useState(0);

  const state: MapState = !tilesUrl
    ? 'notSetUp'
    : canvasState === 'ready' || canvasState === 'noWebgl'
      ? canvasState
      : !connected
        ? 'offline'
        : canvasState;
  const wanted = state === 'loading' || state === 'ready';

  useEffect(() => {
    if (!wanted || Canvas) return;
    let current = true;
    loadCanvas().then(
      (c) => current && setCanvas(() => c),
      () => current && setCanvasState('unreachable'),
    );
    return () => {
      current = false;
    };
  }, [wanted, Canvas, attempt]);

  // Back online after a failure: try again by itself.
  const [wasConnected, setWasConnected] = useState(connected);
  if (connected !== wasConnected) {
    setWasConnected(connected);
    if (connected && canvasState === 'unreachable') setCanvasState('loading');
  }

  const retry = () => {
    setCanvasState('loading');
    setAttempt((a) => a + 1);
  };

  return (
    <Box
      data-map-state={state}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // The library's half-clear box reads on a light map only: over the dark style, or where
        // a narrow map puts it over roads and labels, the words need their own ground. (The
        // library's sheet sits outside the app's style layer, so only an important rule wins.)
        '& .maplibregl-ctrl-attrib': {
          backgroundColor: (theme) => `${theme.palette.background.paper} !important`,
          color: (theme) => `${theme.palette.text.primary} !important`,
        },
        '& .maplibregl-ctrl-attrib a': { color: 'inherit !important' },
      }}
    >
      {wanted && Canvas && tilesUrl && (
        <Canvas
          key={attempt}
          tilesUrl={tilesUrl}
          language={language}
          dark={dark}
          features={features}
          frame={frame}
          follow={follow}
          focus={focus}
          following={following}
          onPanned={() => setFollowing(false)}
          recentre={recentre}
          {...(onPinTap ? { onPinTap } : {})}
          onState={setCanvasState}
        />
      )}
      {state === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress aria-label={t.loading} />
        </Box>
      )}
      {state === 'ready' && follow && !following && (
        <Button
          variant="contained"
          startIcon={<MyLocationIcon />}
          onClick={() => {
            setFollowing(true);
            setRecentre((r) => r + 1);
          }}
          sx={{
            position: 'absolute',
            insetBlockEnd: 32,
            insetInlineEnd: 8,
            minHeight: 48,
            borderRadius: 24,
          }}
        >
          {t.recenter}
        </Button>
      )}
      {noteFor(state, t, retry)}
    </Box>
  );
}
