import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv, defaultLimits, defaultVerificationLimits, quietLogger, type ServiceConfig, type ServiceLimits, type VerificationLimits } from './config.ts';
import { createServer, type VelmoServer } from './server.ts';

/**
 * What a test may set; everything else is a free port, an in-memory store and dev mode. `verification`
 * and `limits` lower or raise single limits, the others keep their defaults; `now` is the service's clock.
 */
export type TestServerOptions = Partial<
  Pick<ServiceConfig, 'minVersion' | 'distDir' | 'dev' | 'log' | 'codeHook' | 'outboxDir' | 'hubTimeouts' | 'dbFile' | 'port' | 'host' | 'logRequests' | 'now'>
> & {
  verification?: Partial<VerificationLimits>;
  limits?: Partial<ServiceLimits>;
};

/** A started service for a test: its address and how to stop it. */
export type TestServer = {
  url: string;
  close(): Promise<void>;
  server: VelmoServer;
  /** Where this server writes the e-mails it sends. */
  outboxDir: string;
};

/** Starts the service for a test on a free port with an in-memory store, in dev mode unless told otherwise. */
export async function startTestServer({ verification, limits, ...opts }: TestServerOptions = {}): Promise<TestServer> {
  // Unless told otherwise, each test server has an outbox of its own, removed when it stops.
  const ownOutbox = opts.outboxDir ? undefined : mkdtempSync(join(tmpdir(), 'velmo-outbox-'));
  const outboxDir = opts.outboxDir ?? ownOutbox!;
  const server = createServer(
    configFromEnv(
      {},
      {
        port: 0,
        host: '127.0.0.1',
        dbFile: ':memory:',
        dev: true,
        log: quietLogger(),
        ...opts,
        outboxDir,
        verification: { ...defaultVerificationLimits, ...verification },
        limits: { ...defaultLimits, ...limits },
      },
    ),
  );
  const close = async () => {
    await server.close();
    if (ownOutbox) rmSync(ownOutbox, { recursive: true, force: true });
  };
  let url: string;
  try {
    url = await server.listen();
  } catch (err) {
    // A port that is taken leaves nothing running behind it: the store and the outbox go too.
    await close();
    throw err;
  }
  return { url, close, server, outboxDir };
}
