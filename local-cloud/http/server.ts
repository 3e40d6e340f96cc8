import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { loopback } from '../process/ports.ts';

export interface RunningServer {
  readonly port: number;
  /** http://127.0.0.1:port */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Listens on loopback; port 0 takes a free one. Close also ends kept-alive connections.
 * `onExpectContinue` takes the requests that ask "Expect: 100-continue" (Node would otherwise
 * tell every such client to send its body at once); it calls `res.writeContinue()` itself.
 */
export async function listen(
  handler: RequestListener,
  port: number,
  what: string,
  onExpectContinue?: RequestListener,
): Promise<RunningServer> {
  const server: Server = createServer(handler);
  if (onExpectContinue) server.on('checkContinue', onExpectContinue);
  // Node's own answer to a request it cannot parse (a bad Content-Length, a body cut short),
  // with the header that every answer of ours carries.
  server.on('clientError', (e: NodeJS.ErrnoException, socket: Duplex) => {
    if (e.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    socket.end(
      'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\nContent-Length: 0\r\n\r\n',
    );
  });
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new Error(`Port ${port} for ${what} is in use.`) : e),
    );
    server.listen(port, loopback, () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    port: actual,
    url: `http://${loopback}:${actual}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Firebase's error shape: {"error": {"code": N, "message": "..."}}. */
export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

/**
 * Reads a body of at most `limit` bytes. Past that it stops reading and closes the connection
 * (resolving 'too-large'), so that nobody can make the service take in more than it allows.
 */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > limit) {
      req.socket.destroy();
      return 'too-large';
    }
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/**
 * Why a request's Host is not this loopback server's own name, or undefined when it is. A web
 * page can point a name of its own at 127.0.0.1 (DNS rebinding) and would then be "same
 * origin" with the service; its requests still carry that name.
 */
export function foreignHost(req: IncomingMessage): string | undefined {
  const port = req.socket.localPort;
  const host = req.headers.host ?? '';
  return host === `${loopback}:${port}` || host === `localhost:${port}`
    ? undefined
    : `This service answers only as ${loopback}:${port} or localhost:${port}.`;
}
