// The location port over the browser's Geolocation and Permissions APIs.
import type { LocationPermission, LocationService, PositionUpdate, Unsubscribe } from '../ports';

type Environment = { readonly geolocation?: Geolocation; readonly permissions?: Permissions };

// Browsers only ask when a position is wanted: "prompt" is not yet granted, and may still be asked.
const STATUS: Record<PermissionState, LocationPermission> = {
  granted: 'granted',
  prompt: 'denied',
  denied: 'deniedForever',
};

// Cached positions are fine for the one request that shows the prompt; the time-out
// counts only after the driver has answered it.
const PROMPT_OPTIONS: PositionOptions = { maximumAge: Infinity, timeout: 10_000 };

export function createBrowserLocation(
  env: Environment = globalThis.navigator ?? {},
): LocationService {
  async function queried(): Promise<LocationPermission | undefined> {
    if (!env.permissions) return undefined;
    try {
      const status = await env.permissions.query({ name: 'geolocation' });
      return STATUS[status.state];
    } catch {
      return undefined;
    }
  }

  const enabled = async () => env.geolocation !== undefined;

  return {
    isServiceEnabled: enabled,
    // A web page cannot switch the service on; it can only say whether it is there.
    requestService: enabled,

    async permissionStatus() {
      return (await queried()) ?? 'denied';
    },

    async requestPermission() {
      const geolocation = env.geolocation;
      if (!geolocation) return 'deniedForever';
      const outcome = await new Promise<GeolocationPositionError | null>((resolve) =>
        geolocation.getCurrentPosition(() => resolve(null), resolve, PROMPT_OPTIONS),
      );
      if (outcome === null) return 'granted';
      const status = await queried();
      if (status) return status;
      // Without the Permissions API only the error tells: anything but a refusal means it was allowed.
      return outcome.code === outcome.PERMISSION_DENIED ? 'denied' : 'granted';
    },

    onPositionChanged(
      next: (p: PositionUpdate) => void,
      error?: (e: unknown) => void,
    ): Unsubscribe {
      const geolocation = env.geolocation;
      if (!geolocation) {
        queueMicrotask(() => error?.(new Error('Geolocation is not available.')));
        return () => undefined;
      }
      const id = geolocation.watchPosition(
        (p) => next({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => error?.(e),
      );
      return () => geolocation.clearWatch(id);
    },
  };
}
