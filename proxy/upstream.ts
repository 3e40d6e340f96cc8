// One bounded call to a Google endpoint. Failures come back as values so every request gets an answer.

export type UpstreamResult =
  | { kind: 'json'; httpStatus: number; body: unknown; text: string }
  | { kind: 'notJson'; httpStatus: number }
  | { kind: 'timeout' }
  | { kind: 'unreachable'; reason: string };

export async function callUpstream(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<UpstreamResult> {
  try {
    const res = await fetch(url, {
      ...init,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    try {
      return { kind: 'json', httpStatus: res.status, body: JSON.parse(text) as unknown, text };
    } catch {
      return { kind: 'notJson', httpStatus: res.status };
    }
  } catch (err) {
    if (err instanceof Error && err.name === 'TimeoutError') return { kind: 'timeout' };
    // Only the error's kind is kept: some runtimes put the request address, and so the key, in messages.
    const cause = err instanceof Error ? (err.cause as { code?: unknown } | undefined) : undefined;
    const code = typeof cause?.code === 'string' ? cause.code : undefined;
    return { kind: 'unreachable', reason: code ?? (err instanceof Error ? err.name : 'Error') };
  }
}
