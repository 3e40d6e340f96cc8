import { boundaryOf, parseMultipartUpload } from './multipart.ts';

const body = (parts: string[], boundary = 'b0undary') =>
  Buffer.from(parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--`, 'latin1');

const meta =
  'Content-Type: application/json; charset=utf-8\r\n\r\n{"name":"a/b","contentType":"image/png"}';
const data = 'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n\x00\xff';

describe('multipart/related upload bodies', () => {
  it('gives the metadata, the content type and the exact bytes, CRLFs inside included', () => {
    const parsed = parseMultipartUpload(body([meta, data]), 'multipart/related; boundary=b0undary');
    expect(parsed).toEqual({
      metadata: { name: 'a/b', contentType: 'image/png' },
      contentType: 'image/png',
      bytes: Buffer.from('\x89PNG\r\n\x1a\n\x00\xff', 'latin1'),
    });
  });

  it.each([
    ['multipart/related; boundary=abc', 'abc'],
    ['multipart/related; boundary="a b"', 'a b'],
    ['Multipart/Related; charset=x; boundary=12345', '12345'],
    ['multipart/form-data; boundary=abc', undefined],
    [undefined, undefined],
  ])('reads the boundary of %j', (header, boundary) => {
    expect(boundaryOf(header)).toBe(boundary);
  });

  it.each([
    ['one part only', body([meta]), /exactly two parts/],
    ['three parts', body([meta, data, data]), /exactly two parts/],
    [
      'no closing boundary',
      Buffer.from(`--b0undary\r\n${meta}\r\n--b0undary\r\n${data}`),
      /exactly two parts/,
    ],
    [
      'metadata that is not JSON',
      body(['Content-Type: application/json\r\n\r\n{name', data]),
      /JSON metadata/,
    ],
    [
      'metadata that is a list',
      body(['Content-Type: application/json\r\n\r\n[1]', data]),
      /JSON object/,
    ],
  ])('refuses a body with %s', (_, b, message) => {
    expect(parseMultipartUpload(b, 'multipart/related; boundary=b0undary')).toMatch(message);
  });

  it('refuses a request that is not multipart/related', () => {
    expect(parseMultipartUpload(body([meta, data]), 'application/json')).toMatch(/boundary/);
  });
});
