import { withoutGoogleLines } from './googleLines.ts';
import {
  CLIENT_KEY,
  refuseOutsideNetwork,
  startProxy,
  type RunningProxy,
} from './testing/proxyHarness.ts';
import { startStandIn, type StandIn } from './testing/standIn.ts';

refuseOutsideNetwork();

// The shape of a legacy Directions reply as Google's documentation shows it, cut to one step.
const GOOGLE_REPLY = {
  geocoded_waypoints: [{ geocoder_status: 'OK', place_id: 'ChIJmQJIxlVYwokRLgeuocVOGVU' }],
  routes: [
    {
      bounds: { northeast: { lat: 24.75, lng: 46.7 }, southwest: { lat: 24.7, lng: 46.67 } },
      legs: [
        {
          distance: { text: '5.9 km', value: 5905 },
          duration: { text: '12 mins', value: 716 },
          steps: [
            {
              distance: { text: '5.9 km', value: 5905 },
              duration: { text: '12 mins', value: 716 },
              html_instructions: 'Head <b>north</b> on <b>King Fahd Rd</b>',
              polyline: { points: 'a~l~Fjk~uOwHJy@P' },
              travel_mode: 'DRIVING',
            },
          ],
        },
      ],
      overview_polyline: { points: 'a~l~Fjk~uOwHJy@P' },
      summary: 'King Fahd Rd',
      warnings: [],
      waypoint_order: [],
    },
  ],
  status: 'OK',
};

describe('withoutGoogleLines', () => {
  it('drops the overview and every step’s line, and keeps the leg’s figures', () => {
    const reply = JSON.parse(
      withoutGoogleLines(JSON.stringify(GOOGLE_REPLY)),
    ) as typeof GOOGLE_REPLY;

    expect(JSON.stringify(reply)).not.toContain('a~l~F');
    expect(reply.routes[0]?.legs[0]).toMatchObject({
      distance: { value: 5905 },
      duration: { value: 716 },
      steps: [{ html_instructions: 'Head <b>north</b> on <b>King Fahd Rd</b>' }],
    });
    expect(reply.status).toBe('OK');
  });

  it.each([
    [
      'a refusal',
      '{"status":"REQUEST_DENIED","error_message":"The provided API key is invalid.","routes":[]}',
    ],
    ['no routes list', '{"status":"OK"}'],
    ['text that is not JSON', '<html>Error</html>'],
    ['a list', '[1,2]'],
  ])('leaves %s as it is', (_case, raw) => {
    expect(withoutGoogleLines(raw)).toBe(raw);
  });
});

describe('Google’s lines through the proxy', () => {
  let google: StandIn;
  let engine: StandIn;
  let proxy: RunningProxy | undefined;

  beforeEach(async () => {
    google = await startStandIn(() => ({ json: GOOGLE_REPLY }));
    // Any engine failure: the fallback then asks Google.
    engine = await startStandIn(() => ({ status: 503, text: 'down' }));
  });

  afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
    await Promise.all([google.close(), engine.close()]);
  });

  it.each([
    ['legacy mode', { mode: 'legacy' as const }],
    ['a fallback of engine mode', { mode: 'engine' as const, engineFallback: 'legacy' as const }],
  ])('passes on no line from Google in %s', async (_case, settings) => {
    proxy = await startProxy({
      ...settings,
      legacyBaseUrl: `${google.baseUrl}/maps/api`,
      engineBaseUrl: engine.baseUrl,
    });

    const res = await proxy.request(
      `/directions/json?origin=24.7136,46.6753&destination=24.75,46.7&key=${CLIENT_KEY}`,
    );
    const text = await res.text();

    expect(res.status).toBe(200);
    expect(google.requests).toHaveLength(1);
    expect(text).not.toContain('polyline');
    expect(JSON.parse(text)).toMatchObject({
      status: 'OK',
      routes: [{ legs: [{ duration: { value: 716 } }] }],
    });
  });
});
