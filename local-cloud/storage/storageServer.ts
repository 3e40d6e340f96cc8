import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { verifyIdToken } from '../auth/accounts.ts';
import { ownerClient } from '../firestore/ownerClient.ts';
import { answerCors } from '../http/cors.ts';
import { foreignHost, listen, readBody, sendError, sendJson } from '../http/server.ts';
import type { RunningServer } from '../http/server.ts';
import { metadataProblem, writableMetadata } from './metadata.ts';
import { parseMultipartUpload } from './multipart.ts';
import { objectNameProblem } from './objectName.ts';
import { diskObjectStore } from './objectStore.ts';
import type { ObjectStore } from './objectStore.ts';
import {
  isAllowedContentType,
  maxObjectBytes,
  mayRead,
  mayStore,
  mayWriteTo,
  storagePolicy,
} from './policy.ts';
import type { Caller } from './policy.ts';

export interface StorageServiceOptions {
  port: number;
  /** The only bucket served, e.g. "demo-tovana.appspot.com". */
  bucket: string;
  /** host:port of the Authentication emulator that vouches for ID tokens. */
  authHost: string;
  /** host:port of the Firestore emulator that holds the driver documents, and its project. */
  firestoreHost: string;
  projectId: string;
  dataDir: string;
  /** The app's origins, the only ones answered with CORS (http/cors.ts). */
  appOrigins: readonly string[];
}

// Room for the metadata part and the boundaries around an object of the largest size.
export const maxBodyBytes = maxObjectBytes + 64 * 1024;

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

/** The caller as the Authentication emulator vouches for them, and whether they are a driver. */
async function callerOf(
  req: IncomingMessage,
  o: StorageServiceOptions,
): Promise<Caller | undefined> {
  const m = /^Firebase\s+(\S+)$/.exec(req.headers.authorization ?? '');
  const uid = m?.[1] ? (await verifyIdToken(o.authHost, m[1]))?.uid : undefined;
  if (uid === undefined) return undefined;
  // A document id never holds "/": such a uid names no driver document.
  if (uid.includes('/')) return { uid, registered: false };
  const driver = await ownerClient(o.firestoreHost, o.projectId).get(
    `${storagePolicy.driverCollection}/${encodeURIComponent(uid)}`,
  );
  return { uid, registered: driver !== undefined };
}

/** Whether a body follows the request's head. */
const bodyFollows = (req: IncomingMessage) =>
  (req.headers['content-length'] ?? '0') !== '0' || req.headers['transfer-encoding'] !== undefined;

/** The declared body length, or the refusal: no length, or more than an upload may be. */
function declaredLength(
  req: IncomingMessage,
): number | { status: 400 | 411 | 413; message: string } {
  const raw = req.headers['content-length'];
  if (raw === undefined || req.headers['transfer-encoding'] !== undefined) {
    return { status: 411, message: 'An upload must say its length (Content-Length).' };
  }
  if (!/^\d{1,15}$/.test(raw)) return { status: 400, message: 'Content-Length is not a number.' };
  const length = Number(raw);
  return length > maxBodyBytes
    ? { status: 413, message: `Objects may be at most ${maxObjectBytes} bytes.` }
    : length;
}

/**
 * Everything that needs no body is checked before any of it is read: the protocol, the name,
 * the caller and the declared length. The body is then read up to that length (Node's parser
 * never hands over more than Content-Length says).
 */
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
  const exists = (await store.metadata(o.bucket, name)) !== undefined;
  const target = mayWriteTo(await callerOf(req, o), name, exists);
  if (!target.allowed) return sendError(res, target.status, target.message);
  const length = declaredLength(req);
  if (typeof length !== 'number') return sendError(res, length.status, length.message);

  if (req.headers.expect !== undefined) res.writeContinue();
  const body = await readBody(req, length);
  if (body === 'too-large') return;
  // Read to its end: the connection may serve the next request.
  res.removeHeader('Connection');
  const parsed = parseMultipartUpload(body, req.headers['content-type']);
  if (typeof parsed === 'string') return sendError(res, 400, parsed);
  const { metadata } = parsed;
  const metaProblem = metadataProblem(metadata);
  if (metaProblem) return sendError(res, 400, metaProblem);
  const written = writableMetadata(metadata);
  if (written.name !== undefined && written.name !== name) {
    return sendError(res, 400, 'The metadata name differs from the "name" parameter.');
  }
  const contentType = written.contentType ?? parsed.contentType ?? 'application/octet-stream';
  const decision = mayStore(contentType, parsed.bytes.length);
  if (!decision.allowed) return sendError(res, decision.status, decision.message);
  const meta = await store.put(o.bucket, name, {
    contentType,
    bytes: parsed.bytes,
    ...(written.customMetadata ? { customMetadata: written.customMetadata } : {}),
    ...(written.cacheControl ? { cacheControl: written.cacheControl } : {}),
    ...(written.contentLanguage ? { contentLanguage: written.contentLanguage } : {}),
  });
  sendJson(res, 200, meta);
}

// Objects stored before the metadata checks may hold values that no header can carry.
const headerSafe = (v: string | undefined) =>
  v !== undefined && /^[\x20-\x7e]*$/.test(v) ? v : undefined;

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
    const decision = mayRead(await callerOf(req, o), name);
    if (!decision.allowed) return sendError(res, decision.status, decision.message);
  }
  const bytes = meta && media ? await store.bytes(o.bucket, name) : undefined;
  if (!meta || (media && !bytes)) return sendError(res, 404, `Object "${name}" does not exist.`);
  if (!media) return sendJson(res, 200, meta);
  res.writeHead(200, {
    // Never a type a browser would run, whatever was stored before the policy was this strict.
    'Content-Type': isAllowedContentType(meta.contentType)
      ? meta.contentType
      : 'application/octet-stream',
    'Content-Length': bytes?.length ?? 0,
    'Content-Disposition': headerSafe(meta.contentDisposition) ?? 'inline',
    'Cache-Control': headerSafe(meta.cacheControl) ?? 'private, max-age=0',
  });
  res.end(bytes);
}

/** The subset of the Firebase Storage REST protocol that uploadBytes and getDownloadURL use. */
export async function startStorageService(options: StorageServiceOptions): Promise<RunningServer> {
  const store = diskObjectStore(join(options.dataDir, 'storage'));
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // Closed after the answer unless the body is read to its end: Node would otherwise read
    // an unread body to the end to reuse the connection.
    if (bodyFollows(req)) res.setHeader('Connection', 'close');
    const foreign = foreignHost(req);
    if (foreign) return sendError(res, 403, foreign);
    if (answerCors(req, res, options.appOrigins)) return;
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
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((e: unknown) => {
      // A body cut short: Node has answered 400 and closed the connection itself.
      if (res.socket === null || res.socket.destroyed) return;
      if (!res.headersSent) sendError(res, 500, e instanceof Error ? e.message : String(e));
      else res.destroy();
    });
  };
  // An upload that asks before sending its body hears "continue" only once it passed the checks.
  return listen(listener, options.port, 'the storage service', listener);
}
