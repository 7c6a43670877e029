// `npm start`: the service on its file store, serving the app built into dist/; in dev mode unless
// VELMO_DEV=0, which starts it for others to reach: no /dev/ routes, codes only through VELMO_CODE_HOOK.
import { configFromEnv, startLine } from './config.ts';
import { createServer, type VelmoServer } from './server.ts';

let server: VelmoServer;
try {
  server = createServer(configFromEnv(process.env, { dev: process.env.VELMO_DEV !== '0' }));
  const url = await server.listen();
  server.config.log.info(startLine(url, server.config), { standOut: true });
} catch (err) {
  // Start-up faults (a damaged store, a port in use, a bad setting) are said plainly, without a stack.
  console.error(`Velmo could not start: ${(err as Error).message}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
