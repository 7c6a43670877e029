import { resolve } from 'node:path';
import type { HubTimeouts } from './hub/protocol.ts';

/** Where the repository sits; default paths are taken from here so the working directory does not matter. */
export const repoRoot = resolve(import.meta.dirname, '..');

/** What the service needs to know at start; `dbFile` may be ':memory:'. */
export type ServiceConfig = {
  port: number;
  host: string;
  dev: boolean;
  dbFile: string;
  /** The oldest app version still served; unset means every version is current. */
  minVersion: string | undefined;
  distDir: string;
  log: Logger;
  /** The hub's time-outs where they differ from SignalR's defaults (tests shorten them). */
  hubTimeouts?: Partial<HubTimeouts>;
};

/** The service's log; messages never carry request bodies, tokens or query strings. */
export type Logger = {
  info(message: string): void;
  error(message: string, err?: unknown): void;
};

/** Logs to the console. */
export function consoleLogger(): Logger {
  return {
    info: (message) => console.log(message),
    error: (message, err) => console.error(message, err instanceof Error ? err.stack ?? err.message : (err ?? '')),
  };
}

/** Logs errors only: for tests, where the request lines are noise. */
export function quietLogger(): Logger {
  return { info: () => {}, error: consoleLogger().error };
}

/** The configuration from PORT, HOST and VELMO_MIN_VERSION, then the given overrides. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return {
    port: parsePort(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dev: false,
    dbFile: resolve(repoRoot, '.data', 'velmo.db'),
    minVersion: env.VELMO_MIN_VERSION || undefined,
    distDir: resolve(repoRoot, 'dist'),
    log: consoleLogger(),
    ...overrides,
  };
}

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}
