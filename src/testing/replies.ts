// Replies for the tests' fake HTTP, and a view of what was asked.
import type { FakeHttp, HttpHandler } from '../platform/memory/fakeHttp';

export function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
  });
}

export function textReply(body: string, status = 200, contentType = 'text/html'): Response {
  return new Response(body, { status, headers: { 'content-type': contentType } });
}

/** A handler whose answers the test releases when it chooses, to order overlapping lookups. */
export function deferredReply(): { handler: HttpHandler; release: (response: Response) => void } {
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

/** The addresses requested so far that start with `prefix`, in order. */
export function requestedUrls(http: FakeHttp, prefix = ''): string[] {
  return http.requests.map((r) => r.url).filter((u) => u.startsWith(prefix));
}
