import { runInNewContext } from 'node:vm';
import { withToken } from './withToken.ts';

/** The script run in a page at `href`; what each call of the page's fetch sent. */
function pageAt(href: string) {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const window = {
    fetch: (input: string | URL | Request, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // `Headers` lower-cases names, hence `authorization` in the expectations.
      sent.push({ url, headers: Object.fromEntries(new Headers(init?.headers)) });
      return Promise.resolve(new Response('{}'));
    },
  };
  // The script sees only the globals listed here, so one it newly relies on must be added.
  runInNewContext(withToken('http://127.0.0.1:4173/maps/', 'id-token'), {
    window,
    location: { href },
    Headers,
    URL,
    Request,
  });
  // Read after the script has run, so this is the wrapping fetch and not the recorder beneath it.
  return { fetch: window.fetch, sent };
}

describe("the bench's token for the maps proxy", () => {
  // The last case has a matching path but another port: the comparison covers the origin too.
  it.each([
    ['a path, as the app asks', '/maps/directions/json?origin=1,2', true],
    ['the whole address', 'http://127.0.0.1:4173/maps/geocode/json?latlng=1,2', true],
    ['another path of the app', '/assets/index.js', false],
    ['another host', 'http://127.0.0.1:9400/maps/directions/json', false],
  ])('%s', async (_case, address, withIt) => {
    const page = pageAt('http://127.0.0.1:4173/');
    await page.fetch(address);
    const headers = withIt ? { authorization: 'Bearer id-token' } : {};
    // The address arrives as it was given; resolving it serves the comparison alone.
    expect(page.sent).toEqual([{ url: address, headers }]);
  });

  it("keeps the request's other headers", async () => {
    const page = pageAt('http://127.0.0.1:4173/ride');
    await page.fetch('/maps/directions/json', { headers: { Accept: 'application/json' } });
    expect(page.sent[0]?.headers).toEqual({
      accept: 'application/json',
      authorization: 'Bearer id-token',
    });
  });
});
