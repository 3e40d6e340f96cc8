// ID tokens shaped like Firebase's (RS256 with a "kid", or unsigned like the Auth emulator's).
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export interface TokenClaims {
  iss: string;
  aud: string;
  sub: string;
  iat: number;
  exp: number;
  auth_time: number;
  [claim: string]: unknown;
}

/** The claims of a fresh ID token of `projectId` for `uid`. */
export function idTokenClaims(
  projectId: string,
  uid: string,
  overrides: Partial<TokenClaims> = {},
): TokenClaims {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    iat: now - 10,
    exp: now + 3600,
    auth_time: now - 10,
    firebase: { identities: {}, sign_in_provider: 'phone' },
    ...overrides,
  };
}

export function unsignedToken(claims: TokenClaims): string {
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

export function signedToken(claims: TokenClaims, key: KeyObject, kid: string): string {
  const data = `${base64url({ alg: 'RS256', kid, typ: 'JWT' })}.${base64url(claims)}`;
  return `${data}.${sign('sha256', Buffer.from(data), key).toString('base64url')}`;
}

export function rsaKeys(): { privateKey: KeyObject; publicPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKey, publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}
