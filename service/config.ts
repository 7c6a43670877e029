import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { inspect } from 'node:util';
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
  /** Whether each answered request gets a console line (method, path, status, time); polls never do. */
  logRequests: boolean;
  /** Where codes are posted as `{phone, code}` for delivery by text message; unset, no code leaves the service. */
  codeHook: string | undefined;
  verification: VerificationLimits;
  /** Where e-mails the service sends are written; unset: the folder "outbox" beside the store's file. */
  outboxDir?: string;
  /** The hub's time-outs where they differ from SignalR's defaults (tests shorten them). */
  hubTimeouts?: Partial<HubTimeouts>;
  /** What holds connections and credentials in bounds. */
  limits: ServiceLimits;
  /**
   * The service's clock (milliseconds since the epoch) for what depends on the hour or the day: booking,
   * call status, reminders, report periods and verification timing. Tests set it; by default the real one.
   */
  now: () => number;
};

/** The bounds on what one client, one account or everyone together may hold of the service. */
export type ServiceLimits = {
  /** How long an access token lives after its last use; how many live tokens an account holds. */
  tokenLifetimeMs: number;
  tokensPerAccount: number;
  /** Open push streams of one installation (a new one closes the oldest), of one client address, and of everyone. */
  pushStreamsPerInstallation: number;
  pushStreamsPerClient: number;
  pushStreams: number;
  /** How long a delivered notification is kept for a stream that reconnects after missing it. */
  pushRetentionMs: number;
  /** Open connections of one client address; more are cut at once. */
  connectionsPerClient: number;
  /** How long a client may take to send a request's headers, and the whole request (streams are not requests that last). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
};

export const defaultLimits: Readonly<ServiceLimits> = Object.freeze({
  tokenLifetimeMs: 180 * 24 * 60 * 60_000,
  tokensPerAccount: 10,
  pushStreamsPerInstallation: 2,
  pushStreamsPerClient: 8,
  pushStreams: 2000,
  pushRetentionMs: 60_000,
  connectionsPerClient: 128,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
});

/** How phone verification is rationed; every window is a sliding one. */
export type VerificationLimits = {
  /** How long a sent code may be checked. */
  codeTtlMs: number;
  /** Wrong codes after which a code is void and a new one must be sent. */
  wrongTriesPerCode: number;
  /** The shortest time between two sends to one number. */
  sendIntervalMs: number;
  /** Sends to one number, and sends asked for by one client address, within `sendWindowMs`. */
  sendsPerNumber: number;
  sendsPerClient: number;
  sendWindowMs: number;
  /** Wrong checks (of any code) from one client address within `checkWindowMs`, after which its checks are refused. */
  wrongChecksPerClient: number;
  checkWindowMs: number;
  /** Codes sent to anyone within an hour: the budget of text messages, whoever asks. */
  sendsPerHour: number;
};

export const defaultVerificationLimits: Readonly<VerificationLimits> = Object.freeze({
  codeTtlMs: 5 * 60_000,
  wrongTriesPerCode: 5,
  sendIntervalMs: 30_000,
  sendsPerNumber: 10,
  sendsPerClient: 30,
  sendWindowMs: 60 * 60_000,
  wrongChecksPerClient: 20,
  checkWindowMs: 10 * 60_000,
  sendsPerHour: 500,
});

/** How an information line is written: `standOut` for the few a person looks for (the start, a code). */
export type LineStyle = { standOut?: boolean };

/** The service's log; messages never carry request bodies, tokens or query strings. */
export type Logger = {
  info(message: string, style?: LineStyle): void;
  error(message: string, err?: unknown): void;
};

/** Where console lines go: a terminal, or a file or pipe (no `isTTY`). */
export type ConsoleStream = { isTTY?: boolean; write(text: string): unknown };

/**
 * Logs to the console. On a terminal that takes colour (no `NO_COLOR`, not a dumb one) the lines that
 * stand out are bold and coloured; elsewhere every line is plain text.
 */
export function consoleLogger({ out = process.stdout, err = process.stderr, env = process.env }: { out?: ConsoleStream; err?: ConsoleStream; env?: NodeJS.ProcessEnv } = {}): Logger {
  const colour = !!out.isTTY && !env.NO_COLOR && env.TERM !== 'dumb';
  return {
    info: (message, style) => out.write(`${style?.standOut && colour ? `\x1b[1;36m${message}\x1b[0m` : message}\n`),
    error: (message, cause) => {
      const detail = cause instanceof Error ? (cause.stack ?? cause.message) : cause === undefined ? '' : typeof cause === 'string' ? cause : inspect(cause);
      err.write(`${detail ? `${message} ${detail}` : message}\n`);
    },
  };
}

/** Logs errors only: for tests, where the request lines are noise. */
export function quietLogger(): Logger {
  return { info: () => {}, error: consoleLogger().error };
}

/** The one line a start prints: where to open the app, in which mode, and where its data lives. */
export function startLine(url: string, { dev, dbFile, logRequests }: Pick<ServiceConfig, 'dev' | 'dbFile' | 'logRequests'>): string {
  const inRepo = dbFile.startsWith(repoRoot + sep) ? relative(repoRoot, dbFile) : dbFile;
  const data = dbFile === ':memory:' ? 'data in memory only' : `data file ${inRepo}`;
  return `Velmo is running at ${url} (${dev ? 'dev mode' : 'production mode'}, ${data}${logRequests ? ', logging requests' : ''})`;
}

/**
 * The configuration from PORT, HOST, VELMO_MIN_VERSION, VELMO_CODE_HOOK, VELMO_LOG_REQUESTS,
 * VELMO_SMS_PER_HOUR and VELMO_TOKEN_DAYS, then the given overrides.
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const sendsPerHour = parseCount('VELMO_SMS_PER_HOUR', env.VELMO_SMS_PER_HOUR);
  const tokenDays = parseCount('VELMO_TOKEN_DAYS', env.VELMO_TOKEN_DAYS);
  return {
    port: parsePort(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dev: false,
    dbFile: resolve(repoRoot, '.data', 'velmo.db'),
    minVersion: env.VELMO_MIN_VERSION || undefined,
    distDir: resolve(repoRoot, 'dist'),
    log: consoleLogger(),
    logRequests: parseSwitch('VELMO_LOG_REQUESTS', env.VELMO_LOG_REQUESTS),
    codeHook: parseHook(env.VELMO_CODE_HOOK),
    verification: sendsPerHour === undefined ? defaultVerificationLimits : { ...defaultVerificationLimits, sendsPerHour },
    limits: tokenDays === undefined ? defaultLimits : { ...defaultLimits, tokenLifetimeMs: tokenDays * 24 * 60 * 60_000 },
    // read at each call, so a test that fakes Date moves this clock too
    now: () => Date.now(),
    ...overrides,
  };
}

// A positive whole number, or unset.
function parseCount(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not "${text}"`);
  return n;
}

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

// Unset or empty is off; anything but 0 or 1 is refused, so a typo does not pass for either.
function parseSwitch(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${name} must be 0 or 1, not "${text}"`);
}

function parseHook(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  // The address is not repeated: it may carry the delivery service's key.
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error('VELMO_CODE_HOOK must be an http or https address');
  return url.href;
}

/** The outbox folder of a configuration: its own setting, else "outbox" in the data directory (a temp folder for a store in memory). */
export function outboxDirOf(config: Pick<ServiceConfig, 'outboxDir' | 'dbFile'>): string {
  if (config.outboxDir) return config.outboxDir;
  return config.dbFile === ':memory:' ? join(tmpdir(), 'velmo-outbox') : join(dirname(config.dbFile), 'outbox');
}
