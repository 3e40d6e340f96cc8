// A stand-in for the network in unit tests: answers only the addresses a test has routed and
// rejects every other request, so an unexpected call fails the lookup that made it.
import type { HttpFetch } from '../../platform/ports';

export interface FakeRequest {
  url: string;
  init: RequestInit | undefined;
}

type Handler = (url: string) => Response | Promise<Response>;

export interface FakeWeb {
  readonly fetch: HttpFetch;
  readonly requests: FakeRequest[];
  /** Answers requests whose address starts with `prefix`; the newest route wins. */
  route(prefix: string, handler: Handler): void;
  urls(prefix?: string): string[];
}

export function fakeWeb(): FakeWeb {
  const routes: { prefix: string; handler: Handler }[] = [];
  const requests: FakeRequest[] = [];
  return {
    requests,
    fetch: async (url, init) => {
      requests.push({ url, init });
      const route = routes.find((r) => url.startsWith(r.prefix));
      if (!route) throw new Error(`Unexpected request: ${url}`);
      return route.handler(url);
    },
    route(prefix, handler) {
      routes.unshift({ prefix, handler });
    },
    urls(prefix = '') {
      return requests.map((r) => r.url).filter((u) => u.startsWith(prefix));
    },
  };
}

export function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
  });
}

export function textReply(body: string, status = 200, contentType = 'text/html'): Response {
  return new Response(body, { status, headers: { 'content-type': contentType } });
}

/** A reply whose answer the test releases when it chooses, to order overlapping lookups. */
export function deferredReply(): { handler: Handler; release: (response: Response) => void } {
  const waiting: ((r: Response) => void)[] = [];
  const released: Response[] = [];
  return {
    handler: () =>
      new Promise<Response>((resolve) => {
        const ready = released.shift();
        if (ready) resolve(ready);
        else waiting.push(resolve);
      }),
    release: (response) => {
      const next = waiting.shift();
      if (next) next(response);
      else released.push(response);
    },
  };
}
