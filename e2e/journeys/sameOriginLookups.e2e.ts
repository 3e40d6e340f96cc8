import { localMapsPath } from '../../local-cloud/appServer.ts';
import { expect, figure, openSignedIn, rideCards, test } from '../support/journey.ts';
import { requestCounts, resetRequestCounts } from '../support/standIns.ts';

interface Lookup {
  url: URL;
  method: string;
  fetchSite: string | undefined;
}

test('the app looks routes and addresses up on its own origin, so no lookup is preflighted', async ({
  page,
  context,
}) => {
  await resetRequestCounts('maps');
  const lookups: Lookup[] = [];
  const sightings: Promise<void>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/\/(directions|geocode)\/json$/.test(url.pathname)) return;
    sightings.push(
      request.allHeaders().then((headers) => {
        lookups.push({ url, method: request.method(), fetchSite: headers['sec-fetch-site'] });
      }),
    );
  });
  // Chromium's own log of the page's traffic shows preflights, which Playwright's events do not
  // (the sign-in's calls to the Authentication emulator on its own port are preflighted).
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const preflights: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Preflight' || e.request.method === 'OPTIONS') preflights.push(e.request.url);
  });
  const ofLookups = (urls: string[]) => urls.filter((u) => /\/(directions|geocode)\/json/.test(u));

  await openSignedIn(page);
  const card = rideCards(page).first();
  await expect(figure(card, 'Distance').getByText(/\d/)).toBeVisible();
  await expect(card.getByRole('heading')).not.toHaveText('');
  await Promise.all(sightings);

  const origin = new URL(page.url()).origin;
  expect(lookups.length).toBeGreaterThan(0);
  expect(lookups.filter((l) => l.url.pathname.endsWith('/geocode/json')).length).toBeGreaterThan(0);
  for (const l of lookups) {
    expect(l.url.origin).toBe(origin);
    expect(l.url.pathname.startsWith(`${localMapsPath}/`)).toBe(true);
    expect(l.method).toBe('GET');
    expect(l.fetchSite).toBe('same-origin');
  }
  expect(preflights.length).toBeGreaterThan(0);
  expect(ofLookups(preflights)).toEqual([]);
  // The stand-in behind the path still sees every lookup (its counters and fault switch work).
  const counted = await requestCounts('maps');
  const sent = (path: string) => lookups.filter((l) => l.url.pathname.endsWith(path)).length;
  expect(counted['/directions/json'] ?? 0).toBeGreaterThanOrEqual(sent('/directions/json'));
  expect(counted['/geocode/json'] ?? 0).toBeGreaterThanOrEqual(sent('/geocode/json'));
});
