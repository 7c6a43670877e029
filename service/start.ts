// `npm start`: the service in dev mode on its file store, serving the app built into dist/.
import { configFromEnv } from './config.ts';
import { createServer } from './server.ts';

const server = createServer(configFromEnv(process.env, { dev: true }));
const url = await server.listen();
console.log(`Velmo is running at ${url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
