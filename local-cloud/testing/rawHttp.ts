// HTTP/1.1 written by hand onto a socket, for requests that no well-behaved client sends: a
// Content-Length that lies, a body that stops early, a head without its body.
import { connect } from 'node:net';

export interface RawAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** Interim answers before the final one, such as 100 (Continue). */
  interim: number[];
  /** Settles when the server has closed the connection. */
  closed: Promise<void>;
}

export interface RawRequest {
  port: number;
  /** The request line and headers, without the blank line that ends them. */
  head: string[];
  body?: Buffer | string;
  /** Half-closes the connection after the body, as a client that has nothing more to send. */
  end?: boolean;
}

function parseHead(text: string): { status: number; headers: Record<string, string> } {
  const [statusLine = '', ...lines] = text.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers };
}

/**
 * Sends the request and gives the final answer once it is complete (by its Content-Length, or
 * when the server closes the connection). Rejects when the connection ends without an answer.
 */
export function rawRequest({ port, head, body, end = false }: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let markClosed: () => void = () => {};
    const closed = new Promise<void>((r) => (markClosed = r));
    let received = Buffer.alloc(0);
    const interim: number[] = [];
    let settled = false;

    const tryAnswer = (atClose: boolean) => {
      for (;;) {
        const headEnd = received.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const { status, headers } = parseHead(received.subarray(0, headEnd).toString('latin1'));
        const rest = received.subarray(headEnd + 4);
        if (status >= 100 && status < 200) {
          interim.push(status);
          received = rest;
          continue;
        }
        const length = headers['content-length'];
        if (length !== undefined && rest.length < Number(length)) return;
        if (length === undefined && !atClose) return;
        settled = true;
        const bytes = length === undefined ? rest : rest.subarray(0, Number(length));
        resolve({ status, headers, body: bytes.toString('utf8'), interim, closed });
        return;
      }
    };

    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (!settled) tryAnswer(false);
    });
    socket.on('close', () => {
      markClosed();
      if (!settled) tryAnswer(true);
      if (!settled) reject(new Error('The connection ended without an answer.'));
    });
    // A reset after the answer is the server closing on a body it did not read.
    socket.on('error', () => {});
    socket.on('connect', () => {
      socket.write(`${head.join('\r\n')}\r\n\r\n`);
      if (body !== undefined) socket.write(body);
      if (end) socket.end();
    });
  });
}
