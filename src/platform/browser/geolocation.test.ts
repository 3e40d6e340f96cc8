import { describe, expect, it, vi } from 'vitest';
import type { PositionUpdate } from '../ports';
import { createBrowserLocation } from './geolocation';

type Answer = { position: { latitude: number; longitude: number } } | { errorCode: 1 | 2 | 3 };

function positionError(code: 1 | 2 | 3): GeolocationPositionError {
  return {
    code,
    message: `error ${code}`,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
}

function aPosition(latitude: number, longitude: number): GeolocationPosition {
  return {
    coords: { latitude, longitude, accuracy: 5 },
    timestamp: 1590000000000,
  } as GeolocationPosition;
}

function fakeGeolocation(answer: Answer = { position: { latitude: 24.7136, longitude: 46.6753 } }) {
  let watcher: { ok: PositionCallback; fail?: PositionErrorCallback | null } | undefined;
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if ('position' in answer) ok(aPosition(answer.position.latitude, answer.position.longitude));
      else fail?.(positionError(answer.errorCode));
    }),
    watchPosition: vi.fn(
      (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
        watcher = { ok, fail };
        return 7;
      },
    ),
    clearWatch: vi.fn(),
  };
  return {
    geolocation: geolocation as unknown as Geolocation,
    mock: geolocation,
    move: (lat: number, lng: number) => watcher?.ok(aPosition(lat, lng)),
    fail: (code: 1 | 2 | 3) => watcher?.fail?.(positionError(code)),
  };
}

function fakePermissions(...states: PermissionState[]): Permissions {
  const query = vi.fn(
    async () => ({ state: states.length > 1 ? states.shift() : states[0] }) as PermissionStatus,
  );
  return { query } as unknown as Permissions;
}

describe('browser location', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('maps the browser permission %s to %s', async (state, expected) => {
    const location = createBrowserLocation({
      geolocation: fakeGeolocation().geolocation,
      permissions: fakePermissions(state),
    });
    await expect(location.permissionStatus()).resolves.toBe(expected);
  });

  it('takes an unknown permission (no Permissions API, or a failing query) as not yet asked', async () => {
    const failing = {
      query: vi.fn(async () => Promise.reject(new TypeError('unsupported'))),
    } as unknown as Permissions;
    const { geolocation } = fakeGeolocation();
    await expect(createBrowserLocation({ geolocation }).permissionStatus()).resolves.toBe('denied');
    await expect(
      createBrowserLocation({ geolocation, permissions: failing }).permissionStatus(),
    ).resolves.toBe('denied');
  });

  it('says whether the service is there, and cannot switch it on', async () => {
    const present = createBrowserLocation({ geolocation: fakeGeolocation().geolocation });
    const absent = createBrowserLocation({});
    expect([await present.isServiceEnabled(), await present.requestService()]).toEqual([
      true,
      true,
    ]);
    expect([await absent.isServiceEnabled(), await absent.requestService()]).toEqual([
      false,
      false,
    ]);
  });

  it.each<[string, Answer, PermissionState[] | undefined, string]>([
    [
      'a position',
      { position: { latitude: 1.5, longitude: 2.5 } },
      ['prompt', 'granted'],
      'granted',
    ],
    ['a refusal that is remembered', { errorCode: 1 }, ['prompt', 'denied'], 'deniedForever'],
    ['a dismissed prompt', { errorCode: 1 }, ['prompt'], 'denied'],
    ['no position although allowed', { errorCode: 2 }, ['prompt', 'granted'], 'granted'],
    ['a refusal, without the Permissions API', { errorCode: 1 }, undefined, 'denied'],
    ['a time-out, without the Permissions API', { errorCode: 3 }, undefined, 'granted'],
  ])(
    'asking once for a position reports the status after %s',
    async (_name, answer, states, expected) => {
      const geo = fakeGeolocation(answer);
      const permissions = states ? fakePermissions(...states) : undefined;
      const location = createBrowserLocation({ geolocation: geo.geolocation, permissions });
      if (permissions) await location.permissionStatus();
      await expect(location.requestPermission()).resolves.toBe(expected);
      expect(geo.mock.getCurrentPosition).toHaveBeenCalledTimes(1);
    },
  );

  it('follows the watch with default options, passes errors on, and clears it on unsubscribe', () => {
    const geo = fakeGeolocation();
    const seen: PositionUpdate[] = [];
    const errors: unknown[] = [];
    const stop = createBrowserLocation({ geolocation: geo.geolocation }).onPositionChanged(
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
    geo.move(24.7136, 46.6753);
    geo.fail(2);
    geo.move(24.72, 46.68);
    stop();

    expect(geo.mock.watchPosition.mock.lastCall?.[2]).toBeUndefined();
    expect(seen).toEqual([
      { latitude: 24.7136, longitude: 46.6753 },
      { latitude: 24.72, longitude: 46.68 },
    ]);
    expect(errors).toEqual([expect.objectContaining({ code: 2 })]);
    expect(geo.mock.clearWatch).toHaveBeenCalledWith(7);
  });
});
