import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { appTheme } from '../../app/theme';
import type { MapCanvasProps } from './mapCanvas';
import { MapView } from './mapView';
import type { MapViewProps } from './mapView';

// MapLibre needs WebGL, which jsdom has not: a stand-in canvas records what it is given, and
// the test reports the states a real map would.
const mounted: MapCanvasProps[] = [];
vi.mock('./mapCanvas', () => ({
  default: (props: MapCanvasProps): ReactNode => {
    mounted.push(props);
    return <div data-testid="canvas" data-dark={String(props.dark)} />;
  },
  warmUp: () => undefined,
}));
const latest = () => mounted[mounted.length - 1] as MapCanvasProps;
const report = (state: 'ready' | 'unreachable' | 'noWebgl') => act(() => latest().onState(state));

beforeEach(() => {
  mounted.length = 0;
});

const driver: [number, number] = [46.6753, 24.7136];
function show(props: Partial<MapViewProps> = {}, mode: 'light' | 'dark' = 'light') {
  const all: MapViewProps = {
    language: 'en',
    tilesUrl: 'http://127.0.0.1:19300/tiles/city.pmtiles',
    features: [],
    frame: [driver],
    follow: driver,
    ...props,
  };
  const view = (p: MapViewProps) => (
    <ThemeProvider theme={appTheme(mode)}>
      <MapView {...p} />
    </ThemeProvider>
  );
  const result = render(view(all));
  return {
    ...result,
    change: (more: Partial<MapViewProps>) => result.rerender(view({ ...all, ...more })),
  };
}

describe('the map in its place', () => {
  it.each([
    ['en', 'Map not available', 'No map has been set up for this app.'],
    ['ar', 'الخريطة غير متاحة', 'لم تُعدّ خريطة لهذا التطبيق.'],
  ] as const)(
    'without a tile setting says so (%s) and fetches no map',
    async (language, title, text) => {
      show({ language, tilesUrl: '' });
      expect(screen.getByRole('status')).toHaveTextContent(title + text);
      await act(async () => {});
      expect(mounted).toEqual([]);
    },
  );

  it('shows a named progress until the map is drawn', async () => {
    show();
    expect(screen.getByRole('progressbar', { name: 'Loading the map' })).toBeInTheDocument();
    await screen.findByTestId('canvas');
    report('ready');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('says when the browser cannot draw it, connected or not', async () => {
    const { change } = show({ language: 'ar' });
    await screen.findByTestId('canvas');
    report('noWebgl');
    expect(screen.getByRole('status')).toHaveTextContent('لا يستطيع هذا المتصفح عرض الخرائط.');
    change({ connected: false });
    expect(screen.getByRole('status')).toHaveTextContent('لا يستطيع هذا المتصفح عرض الخرائط.');
  });

  it('waits for a connection before it asks for tiles, then draws by itself', async () => {
    const { change } = show({ connected: false });
    expect(screen.getByRole('status')).toHaveTextContent('No connection');
    await act(async () => {});
    expect(mounted).toEqual([]);
    change({ connected: true });
    await screen.findByTestId('canvas');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('keeps a drawn map when the connection goes', async () => {
    const { change } = show();
    await screen.findByTestId('canvas');
    report('ready');
    change({ connected: false });
    expect(screen.getByTestId('canvas')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('offers to try again when the tiles cannot be had, with a new map', async () => {
    show();
    await screen.findByTestId('canvas');
    report('unreachable');
    expect(screen.queryByTestId('canvas')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('The map could not be loaded.');
    const before = mounted.length;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('canvas')).toBeInTheDocument();
    expect(mounted.length).toBeGreaterThan(before);
  });

  it('tries again by itself when the connection comes back after a failure', async () => {
    const { change } = show();
    await screen.findByTestId('canvas');
    report('unreachable');
    change({ connected: false });
    expect(screen.getByRole('status')).toHaveTextContent('No connection');
    change({ connected: true });
    expect(await screen.findByTestId('canvas')).toBeInTheDocument();
  });

  it('offers Recenter once the driver pans, and follows again after it', async () => {
    show();
    await screen.findByTestId('canvas');
    report('ready');
    expect(latest().following).toBe(true);
    expect(screen.queryByRole('button', { name: 'Recenter' })).not.toBeInTheDocument();
    act(() => latest().onPanned?.());
    expect(latest().following).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Recenter' }));
    expect(latest().following).toBe(true);
    expect(latest().recentre).toBe(1);
    expect(screen.queryByRole('button', { name: 'Recenter' })).not.toBeInTheDocument();
  });

  it('offers no Recenter on a map that follows nobody', async () => {
    show({ follow: undefined });
    await screen.findByTestId('canvas');
    report('ready');
    act(() => latest().onPanned?.());
    expect(screen.queryByRole('button', { name: 'Recenter' })).not.toBeInTheDocument();
  });

  it.each([
    ['light', 'false'],
    ['dark', 'true'],
  ] as const)('draws the %s theme’s flavour', async (mode, dark) => {
    show({}, mode);
    expect(await screen.findByTestId('canvas')).toHaveAttribute('data-dark', dark);
  });
});
