// Standalone maps proxy: `npx tsx proxy/server.ts` with the settings in the environment (see README).
import { createServer, type Server } from 'node:http';
import { pathToFileURL } from 'node:url';
import { checkEmulatorBinding, readProxyConfig } from './config.ts';
import { createMapsProxy, type MapsProxyOptions } from './mapsProxy.ts';

export function startMapsProxy(
  options: MapsProxyOptions,
  port: number,
  host?: string,
): Promise<Server> {
  try {
    // Without a host Node listens on every interface.
    checkEmulatorBinding(process.env, host ?? '::');
  } catch (err) {
    return Promise.reject(err);
  }
  const server = createServer(createMapsProxy(options));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

async function main(): Promise<void> {
  const config = readProxyConfig(process.env);
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST ?? '0.0.0.0';
  const server = await startMapsProxy(config, port, host);
  console.log(
    `Maps proxy (${config.mode} mode) listening on ${host}:${port} for ${config.allowedOrigins.join(', ')}, drivers of ${config.firebaseProjectId}`,
  );
  const stop = () => server.close(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    // Settings errors name the setting, never its value.
    console.error(err instanceof Error ? err.message : 'The maps proxy could not start.');
    process.exit(1);
  });
}
