import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { verifyIdToken } from '../auth/accounts.ts';
import { allowCors, listen, readBody, sendError, sendJson } from '../http/server.ts';
import type { RunningServer } from '../http/server.ts';
import { parseMultipartUpload } from './multipart.ts';
import { objectNameProblem } from './objectName.ts';
import { diskObjectStore } from './objectStore.ts';
import type { ObjectStore } from './objectStore.ts';
import { maxObjectBytes, mayRead, mayWrite } from './policy.ts';

export interface StorageServiceOptions {
  port: number;
  /** The only bucket served, e.g. "demo-tovana.appspot.com". */
  bucket: string;
  /** host:port of the Authentication emulator that vouches for ID tokens. */
  authHost: string;
  dataDir: string;
}

// Room for the metadata part and the boundaries around an object of the largest size.
const maxBodyBytes = maxObjectBytes + 64 * 1024;

type Route = { bucket: string; name?: string };

/** /v0/b/{bucket}/o and /v0/b/{bucket}/o/{name, percent-encoded as one segment}. */
function route(pathname: string): Route | undefined {
  const m = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?$/.exec(pathname);
  if (!m?.[1]) return undefined;
  try {
    return {
      bucket: decodeURIComponent(m[1]),
      ...(m[2] ? { name: decodeURIComponent(m[2]) } : {}),
    };
  } catch {
    return undefined;
  }
}

async function callerUid(req: IncomingMessage, authHost: string): Promise<string | undefined> {
  const m = /^Firebase\s+(\S+)$/.exec(req.headers.authorization ?? '');
  return m?.[1] ? (await verifyIdToken(authHost, m[1]))?.uid : undefined;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const stringMap = (v: unknown) =>
  typeof v === 'object' && v !== null && Object.values(v).every((x) => typeof x === 'string')
    ? (v as Record<string, string>)
    : undefined;

async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  o: StorageServiceOptions,
  store: ObjectStore,
) {
  const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
  if (protocol !== 'multipart') return sendError(res, 400, 'Only multipart uploads are supported.');
  const name = url.searchParams.get('name') ?? '';
  const problem = objectNameProblem(name);
  if (problem) return sendError(res, 400, problem);
  const body = await readBody(req, maxBodyBytes);
  if (body === 'too-large')
    return sendError(res, 413, `Objects may be at most ${maxObjectBytes} bytes.`);
  const parsed = parseMultipartUpload(body, req.headers['content-type']);
  if (typeof parsed === 'string') return sendError(res, 400, parsed);
  const { metadata } = parsed;
  if (metadata.name !== undefined && metadata.name !== name) {
    return sendError(res, 400, 'The metadata name differs from the "name" parameter.');
  }
  const contentType =
    text(metadata.contentType) ?? parsed.contentType ?? 'application/octet-stream';
  const decision = mayWrite(
    await callerUid(req, o.authHost),
    name,
    contentType,
    parsed.bytes.length,
  );
  if (!decision.allowed) return sendError(res, decision.status, decision.message);
  const customMetadata = stringMap(metadata.metadata);
  const cacheControl = text(metadata.cacheControl);
  const contentLanguage = text(metadata.contentLanguage);
  const meta = await store.put(o.bucket, name, {
    contentType,
    bytes: parsed.bytes,
    ...(customMetadata ? { customMetadata } : {}),
    ...(cacheControl ? { cacheControl } : {}),
    ...(contentLanguage ? { contentLanguage } : {}),
  });
  sendJson(res, 200, meta);
}

async function read(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  name: string,
  o: StorageServiceOptions,
  store: ObjectStore,
) {
  const problem = objectNameProblem(name);
  if (problem) return sendError(res, 400, problem);
  const meta = await store.metadata(o.bucket, name);
  const token = url.searchParams.get('token');
  const media = url.searchParams.get('alt') === 'media';
  // A download address carries its token: whoever has the address may fetch the bytes.
  const byToken =
    media && token !== null && meta !== undefined && meta.downloadTokens.split(',').includes(token);
  if (!byToken) {
    const decision = mayRead(await callerUid(req, o.authHost), name);
    if (!decision.allowed) return sendError(res, decision.status, decision.message);
  }
  const bytes = meta && media ? await store.bytes(o.bucket, name) : undefined;
  if (!meta || (media && !bytes)) return sendError(res, 404, `Object "${name}" does not exist.`);
  if (!media) return sendJson(res, 200, meta);
  res.writeHead(200, {
    'Content-Type': meta.contentType,
    'Content-Length': bytes?.length ?? 0,
    'Content-Disposition': meta.contentDisposition,
    'Cache-Control': meta.cacheControl ?? 'private, max-age=0',
  });
  res.end(bytes);
}

/** The subset of the Firebase Storage REST protocol that uploadBytes and getDownloadURL use. */
export async function startStorageService(options: StorageServiceOptions): Promise<RunningServer> {
  const store = diskObjectStore(join(options.dataDir, 'storage'));
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    allowCors(req, res);
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const url = new URL(req.url ?? '/', 'http://storage');
    const r = route(url.pathname);
    if (!r) return sendError(res, 404, `Not found: ${url.pathname}`);
    if (r.bucket !== options.bucket)
      return sendError(res, 404, `Bucket "${r.bucket}" does not exist.`);
    if (req.method === 'POST' && r.name === undefined) return upload(req, res, url, options, store);
    if (req.method === 'GET' && r.name !== undefined)
      return read(req, res, url, r.name, options, store);
    if (req.method === 'DELETE' && r.name !== undefined)
      return sendError(res, 403, 'Permission denied: objects are never deleted.');
    sendError(res, 405, `${req.method ?? ''} is not supported here.`);
  };
  return listen(
    (req, res) => {
      handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) sendError(res, 500, e instanceof Error ? e.message : String(e));
        else res.destroy();
      });
    },
    options.port,
    'the storage service',
  );
}
