import type { StandIn } from '../standIn/standInServer.ts';
import { startFareStandIn } from './fareServer.ts';

let fare: StandIn;
beforeAll(async () => {
  fare = await startFareStandIn(0);
});
afterAll(() => fare?.close());

const get = (query: string) =>
  fetch(`${fare.url}/getFare?${query}`, { headers: { Origin: 'http://127.0.0.1:5173' } });

describe('the fare stand-in', () => {
  // Base 5.00 SAR, 1.80 per km, 0.50 per minute, at least 10.00.
  it.each([
    ['distance=12.345&duration=12.566666666666666', '{"result":33.5}'],
    ['distance=10.0&duration=20.0', '{"result":33.0}'],
    ['distance=1.0&duration=1.0', '{"result":10.0}'],
    ['distance=0.0&duration=0.0', '{"result":10.0}'],
    ['distance=2.5&duration=3.3', '{"result":11.15}'],
  ])('quotes %s as %s', async (query, json) => {
    const res = await get(query);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(await res.text()).toBe(json);
  });

  it.each([
    ['duration=10.0', /"distance"/],
    ['distance=10.0', /"duration"/],
    ['distance=abc&duration=10.0', /"distance".*"abc"/],
    ['distance=10.0&duration=-1', /"duration"/],
    ['distance=&duration=1', /"distance"/],
  ])('answers %s with a 400 and a JSON error', async (query, message) => {
    const res = await get(query);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(400);
    expect(body.error.message).toMatch(message);
  });
});
