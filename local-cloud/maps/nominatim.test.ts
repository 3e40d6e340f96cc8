import type { RunningServer } from '../http/server.ts';
import { nominatimReverse } from './nominatim.ts';
import { startNominatimStandIn } from './nominatimServer.ts';

const reverse = (query: string) => nominatimReverse(new URLSearchParams(query));

describe('the geocoder stand-in', () => {
  it.each([
    ['en', /^\d{4}, [A-Za-z ]+, Al Olaya, Riyadh, Riyadh Region, 12214, Saudi Arabia$/],
    ['en-US,en;q=0.9', /, Al Olaya, Riyadh,/],
    ['ar', /^\d{4}, [A-Za-z ]+, العليا, الرياض, منطقة الرياض, 12214, السعودية$/],
    ['ar-SA,ar;q=0.9,en;q=0.8', /, العليا, الرياض,/],
    ['', /, Al Olaya, /],
  ])('names a point of Al Olaya in the language asked (%s)', (language, address) => {
    const reply = reverse(`lat=24.6908&lon=46.685&format=jsonv2&accept-language=${language}`);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      display_name: expect.stringMatching(address),
      lat: '24.6908000',
      lon: '46.6850000',
      licence: expect.stringContaining('OpenStreetMap'),
    });
  });

  it('gives the same point the same address, in both languages the same street', () => {
    const en = reverse('lat=24.7136&lon=46.6753&format=jsonv2&accept-language=en').body;
    const ar = reverse('lat=24.7136&lon=46.6753&format=jsonv2&accept-language=ar').body;
    const street = (b: unknown) =>
      String((b as { display_name: string }).display_name)
        .split(', ')
        .slice(0, 2);
    expect(street(en)).toEqual(street(ar));
    expect(reverse('lat=24.7136&lon=46.6753&format=jsonv2').body).toEqual(en);
  });

  it.each([
    [
      'a point far from Riyadh (Jeddah)',
      'lat=21.4858&lon=39.1925&format=jsonv2',
      200,
      { error: 'Unable to geocode' },
    ],
    ['no coordinates', 'format=jsonv2', 400, { error: { code: 400 } }],
    ['a latitude past the pole', 'lat=91&lon=46.6&format=jsonv2', 400, { error: { code: 400 } }],
    [
      'a coordinate in another form',
      'lat=24,7&lon=46.6&format=jsonv2',
      400,
      { error: { code: 400 } },
    ],
    ['XML', 'lat=24.7&lon=46.6&format=xml', 400, { error: { code: 400 } }],
  ])('answers %s as Nominatim does', (_case, query, status, body) => {
    const reply = reverse(query);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(body);
  });
});

describe('the geocoder stand-in’s server', () => {
  let geocoder: RunningServer;
  beforeAll(async () => {
    geocoder = await startNominatimStandIn({ port: 0 });
  });
  afterAll(() => geocoder?.close());

  it('answers the proxy, server to server', async () => {
    const res = await fetch(`${geocoder.url}/reverse?lat=24.6908&lon=46.685&format=jsonv2`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ display_name: expect.stringContaining('Al Olaya') });
  });

  it.each([
    [
      'a page of the app',
      `/reverse?lat=24.6908&lon=46.685&format=jsonv2`,
      { Origin: 'http://127.0.0.1:5173' },
      403,
    ],
    ['another path', `/search?q=Olaya&format=jsonv2`, {}, 404],
  ])('refuses %s', async (_case, path, headers, status) => {
    const res = await fetch(`${geocoder.url}${path}`, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
