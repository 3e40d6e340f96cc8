// In front of the Authentication emulator: production's sign-in service takes a number it can
// read as E.164 ("+966 50 000 0001" is the account of "+966500000001") and refuses one without
// a country code; the emulator keeps the text as it came and makes a new account of each form.
// So the local cloud hands the emulator the number in E.164, and refuses what production does.
import { request } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { listen, readBody, sendJson } from '../http/server.ts';
import type { RunningServer } from '../http/server.ts';
import { loopback } from '../process/ports.ts';

const SEND_CODE_PATH = '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode';
// Sign-in requests are small; anything larger is not one.
const BODY_LIMIT = 1 << 20;

/** The number as production keeps it, or undefined where production refuses it. */
export function e164Of(phoneNumber: string): string | undefined {
  // Without "+" there is no country to read it in: production says INVALID_PHONE_NUMBER.
  if (!phoneNumber.trim().startsWith('+')) return undefined;
  const parsed = parsePhoneNumberFromString(phoneNumber);
  return parsed?.isPossible() ? parsed.number : undefined;
}

/** The body the emulator gets for a code request: the number in E.164, or a refusal. */
export function normalisedSendCode(body: Buffer): Buffer | 'invalid' {
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    return body; // the emulator answers a malformed request itself
  }
  if (typeof json !== 'object' || json === null) return body;
  const { phoneNumber } = json as { phoneNumber?: unknown };
  if (typeof phoneNumber !== 'string') return body;
  const e164 = e164Of(phoneNumber);
  if (e164 === undefined) return 'invalid';
  return Buffer.from(JSON.stringify({ ...json, phoneNumber: e164 }));
}

function refuseNumber(res: ServerResponse, req: IncomingMessage): void {
  // Google's error form, which the SDK turns into auth/invalid-phone-number; the emulator's
  // CORS headers are not there to copy, so the page's origin is allowed here.
  const origin = req.headers.origin;
  if (origin) res.setHeader('Access-Control-Allow-Origin', origin);
  const message = 'INVALID_PHONE_NUMBER : Invalid format.';
  sendJson(res, 400, {
    error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

/** Listens on `port` and passes every request to the emulator on `emulatorPort`. */
export function startPhoneNumberFront(port: number, emulatorPort: number): Promise<RunningServer> {
  return listen(
    (req, res) => {
      void (async () => {
        let body = await readBody(req, BODY_LIMIT);
        if (body === 'too-large') return;
        const path = req.url ?? '/';
        if (req.method === 'POST' && path.split('?')[0] === SEND_CODE_PATH) {
          const normalised = normalisedSendCode(body);
          if (normalised === 'invalid') return refuseNumber(res, req);
          body = normalised;
        }
        const headers = { ...req.headers, host: `${loopback}:${emulatorPort}` };
        if (body.length > 0 || headers['content-length'] !== undefined) {
          headers['content-length'] = String(body.length);
        }
        const upstream = request(
          { host: loopback, port: emulatorPort, method: req.method, path, headers },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', () => {
          if (!res.headersSent) res.writeHead(502);
          res.end();
        });
        upstream.end(body);
      })();
    },
    port,
    'the Authentication emulator',
  );
}
