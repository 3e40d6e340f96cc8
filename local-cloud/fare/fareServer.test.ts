import { appOriginsFor } from '../http/cors.ts';
import type { StandIn } from '../standIn/standInServer.ts';
import { startFareStandIn } from './fareServer.ts';

let fare: StandIn;
beforeAll(async () => {
  fare = await startFareStandIn({ port: 0, appOrigins: appOriginsFor([5173]) });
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
    // The longest trip quoted, and numbers written the ways a typed language writes them.
    ['distance=40075&duration=10080', '{"result":77180.0}'],
    ['distance=1e1&duration=2E1', '{"result":33.0}'],
    ['distance=.5&duration=%2B1', '{"result":10.0}'],
    ['distance=-0&duration=0', '{"result":10.0}'],
    ['distance=1e-300&duration=5e-324', '{"result":10.0}'],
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
    // Extremes: each would once have overflowed to Infinity, or passed as a number.
    ['distance=1e300&duration=1', /"distance" must be at most 40075 km/],
    ['distance=1.7976931348623157e308&duration=1', /"distance" must be at most/],
    ['distance=1&duration=1e308', /"duration" must be at most 10080 minutes/],
    ['distance=1e309&duration=1', /"distance" must be a non-negative number/],
    ['distance=Infinity&duration=1', /"distance" must be a non-negative number/],
    ['distance=1&duration=-Infinity', /"duration" must be a non-negative number/],
    ['distance=NaN&duration=1', /"distance" must be a non-negative number/],
    ['distance=1&duration=nan', /"duration" must be a non-negative number/],
    ['distance=-0.5&duration=1', /"distance" must be a non-negative number/],
    ['distance=-1e300&duration=1', /"distance" must be a non-negative number/],
    ['distance=0x10&duration=1', /"distance" must be a non-negative number/],
    ['distance=1&duration=1_000', /"duration" must be a non-negative number/],
    ['distance=40075.001&duration=1', /"distance" must be at most/],
  ])('answers %s with a 400 and a JSON error', async (query, message) => {
    const res = await get(query);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(400);
    expect(body.error.message).toMatch(message);
  });
});
