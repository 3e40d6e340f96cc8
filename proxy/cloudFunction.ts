// Entry point for an HTTP Cloud Function (entry point name: mapsProxy). The settings come from the
// function's environment; the key should be bound from Secret Manager (see README).
import { checkEmulatorBinding, readProxyConfig } from './config.ts';
import { failureReply } from './legacyReply.ts';
import { createMapsProxy, type MapsProxyHandler } from './mapsProxy.ts';

let handler: MapsProxyHandler | undefined;

export const mapsProxy: MapsProxyHandler = async (req, res) => {
  try {
    // Built on first request so loading the module at deploy time does not need the secrets yet.
    if (handler === undefined) {
      // A function is reachable from outside: never on unsigned emulator tokens.
      checkEmulatorBinding(process.env, undefined);
      handler = createMapsProxy(readProxyConfig(process.env));
    }
  } catch (err) {
    // Settings errors name the setting, never its value.
    console.error(err instanceof Error ? err.message : 'The maps proxy is misconfigured.');
    const reply = failureReply(undefined, 500, 'UNKNOWN_ERROR', 'The maps proxy is misconfigured.');
    res.writeHead(reply.httpStatus, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(JSON.stringify(reply.body));
    return;
  }
  return handler(req, res);
};
