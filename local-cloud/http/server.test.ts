import { readBody, listen } from './server.ts';
import type { RunningServer } from './server.ts';
import { rawRequest } from '../testing/rawHttp.ts';

let server: RunningServer;
const read: (number | 'too-large')[] = [];

beforeAll(async () => {
  server = await listen(
    (req, res) => {
      void readBody(req, 1000).then((body) => {
        read.push(body === 'too-large' ? body : body.length);
        if (body !== 'too-large') res.end(`read ${body.length}`);
      });
    },
    0,
    'a test server',
  );
});
afterAll(() => server?.close());
beforeEach(() => {
  read.length = 0;
});

const chunked = (sizes: number[]) =>
  Buffer.concat(
    sizes.map((n) =>
      Buffer.concat([
        Buffer.from(`${n.toString(16)}\r\n`),
        Buffer.alloc(n, 120),
        Buffer.from('\r\n'),
      ]),
    ),
  );

describe('reading a body', () => {
  it('gives a body within the cap', async () => {
    const answer = await rawRequest({
      port: server.port,
      head: ['POST / HTTP/1.1', 'Host: x', 'Transfer-Encoding: chunked'],
      body: Buffer.concat([chunked([600, 400]), Buffer.from('0\r\n\r\n')]),
    });
    expect(answer.body).toBe('read 1000');
  });

  it('stops at the cap and closes the connection, however much more is coming', async () => {
    // The client would send 100 chunks of 1000 bytes; it sends three and waits.
    const answer = rawRequest({
      port: server.port,
      head: ['POST / HTTP/1.1', 'Host: x', 'Transfer-Encoding: chunked'],
      body: chunked([1000, 1000, 1000]),
    });
    await expect(answer).rejects.toThrow(/without an answer/);
    expect(read).toEqual(['too-large']);
  });
});
