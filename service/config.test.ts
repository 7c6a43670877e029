/*
 * Checks how the service reads its request-log switch, writes its console lines and words its
 * start line. Streams and environments are passed in as plain objects, so nothing here depends on
 * the real terminal or the variables of the machine running the tests.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromEnv, consoleLogger, repoRoot, startLine, type ConsoleStream } from './config.ts';

function stream(isTTY?: boolean): ConsoleStream & { text: string } {
  // `write` appends to `s` itself rather than `this`, so the text a test reads afterwards holds
  // every line in order.
  const s = { isTTY, text: '', write: (t: string) => (s.text += t) };
  return s;
}

describe('VELMO_LOG_REQUESTS', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('%j turns the request log %s', (value, on) => {
    expect(configFromEnv({ VELMO_LOG_REQUESTS: value }).logRequests).toBe(on);
  });

  // The value is compared as it stands, without trimming, so ' 1' is refused as well.
  it.each(['yes', 'true', ' 1'])('refuses %j rather than guess', (value) => {
    expect(() => configFromEnv({ VELMO_LOG_REQUESTS: value })).toThrow(`VELMO_LOG_REQUESTS must be 0 or 1, not "${value}"`);
  });
});

describe('consoleLogger', () => {
  it.each([
    ['a terminal', true, {}, '\x1b[1;36mVelmo is running\x1b[0m\nGET / 200 3ms\n'],
    ['a terminal without colour', true, { NO_COLOR: '1' }, 'Velmo is running\nGET / 200 3ms\n'],
    ['a dumb terminal', true, { TERM: 'dumb' }, 'Velmo is running\nGET / 200 3ms\n'],
    ['a file or pipe', undefined, {}, 'Velmo is running\nGET / 200 3ms\n'],
  ])('on %s, makes only the lines that stand out bold and coloured', (_, isTTY, env, written) => {
    // An undefined `isTTY` stands for a file or pipe, which gets no colour even with an empty
    // environment.
    const out = stream(isTTY);
    const log = consoleLogger({ out, err: stream(), env });
    log.info('Velmo is running', { standOut: true });
    log.info('GET / 200 3ms');
    expect(out.text).toBe(written);
  });

  it('writes errors plain to the error stream, with the cause after the message', () => {
    // Both streams claim to be terminals, so this shows that errors stay plain even where a line
    // that stands out would be coloured.
    const out = stream(true);
    const err = stream(true);
    const log = consoleLogger({ out, err, env: {} });
    log.error('The code hook answered 500');
    log.error('Request failed', 'a reason');
    expect([out.text, err.text]).toEqual(['', 'The code hook answered 500\nRequest failed a reason\n']);
  });
});

describe('startLine', () => {
  // A data file under the repository is shown relative to it, one elsewhere keeps its full path,
  // and ':memory:' is put into words.
  it.each([
    [{ dev: true, dbFile: resolve(repoRoot, '.data', 'velmo.db'), logRequests: false }, 'Velmo is running at http://127.0.0.1:8080/ (dev mode, data file .data/velmo.db)'],
    [{ dev: false, dbFile: '/srv/velmo/velmo.db', logRequests: true }, 'Velmo is running at http://127.0.0.1:8080/ (production mode, data file /srv/velmo/velmo.db, logging requests)'],
    [{ dev: true, dbFile: ':memory:', logRequests: false }, 'Velmo is running at http://127.0.0.1:8080/ (dev mode, data in memory only)'],
  ])('says the address, the mode and where the data lives: %j', (config, line) => {
    expect(startLine('http://127.0.0.1:8080/', config)).toBe(line);
  });
});
