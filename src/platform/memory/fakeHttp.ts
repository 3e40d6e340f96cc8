// HTTP for tests: answers only the routes a test has set, and fails loudly on anything else,
// so an unexpected network call fails the test.
import type { HttpFetch } from '../ports';

export type HttpHandler = (url: string, init?: RequestInit) => Response | Promise<Response>;

export class FakeHttp {
  private readonly _routes = new Map<string, HttpHandler>();
  private readonly _counts = new Map<string, number>();
  readonly requests: { url: string; init?: RequestInit }[] = [];

  /** Answers every URL that starts with the prefix; the longest matching prefix wins. */
  route(prefix: string, handler: HttpHandler): void {
    this._routes.set(prefix, handler);
  }

  /** How many calls the route with this prefix answered. */
  calls(prefix: string): number {
    return this._counts.get(prefix) ?? 0;
  }

  readonly fetch: HttpFetch = async (url, init) => {
    this.requests.push({ url, init });
    const prefix = [...this._routes.keys()]
      .filter((p) => url.startsWith(p))
      .sort((a, b) => b.length - a.length)[0];
    if (prefix === undefined) throw new Error(`Unexpected request: ${url}`);
    this._counts.set(prefix, this.calls(prefix) + 1);
    return (this._routes.get(prefix) as HttpHandler)(url, init);
  };
}
