/*
 * Checks both directions of the wire format: request bodies with single-quoted keys read by
 * `parseRequestBody`, and replies built by `envelope`, `code` or `textArray` and then serialized
 * by `replyBody`. `appBody` builds bodies for the reading tests, while the refusal cases go
 * through `thrownStatus`, which turns a throw into a status to compare. The cases share no state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { envelope, parseRequestBody, replyBody, statusOf, textArray, code } from './wire.ts';

/** Builds a body the way the app does: single-quoted keys, JSON-encoded values. */
function appBody(pairs: [string, unknown][], open = '{ '): string {
  return open + pairs.map(([key, value]) => `'${key}': ${JSON.stringify(value)}`).join(', ') + '}';
}

/**
 * A run that throws nothing gives undefined and an error without a status gives 500, so neither
 * can pass for a 400.
 */
function thrownStatus(run: () => unknown): number | undefined {
  try {
    run();
  } catch (err) {
    return statusOf(err);
  }
  return undefined;
}

describe('parseRequestBody', () => {
  it('gives back a text holding a double quote, a backslash and a line break intact', () => {
    // JSON.stringify escapes the inner quotes with a backslash, so the scan must step over the
    // character after each backslash or the string would end just before `stop`.
    const note = 'he said "stop" \\ then\nleft\r\n\ttab é ✓';
    expect(parseRequestBody(appBody([['accessToken', 'abc'], ['note', note]]))).toEqual({ accessToken: 'abc', note });
  });

  it.each([
    ['one blank after the brace', appBody([['accessToken', 'abc'], ['reading', 120], ['date', '3/5/2024 18:30:0']])],
    ['two blanks after the brace', appBody([['accessToken', 'abc'], ['reading', 120], ['date', '3/5/2024 18:30:0']], '{  ')],
  ])('reads single-quoted keys with %s', (_label, body) => {
    expect(parseRequestBody(body)).toEqual({ accessToken: 'abc', reading: 120, date: '3/5/2024 18:30:0' });
  });

  it('reads arrays, null, an unset value sent as "" and decimals', () => {
    const body = appBody([['readings', [101, 99.5]], ['dates', ['a', 'b']], ['note', null], ['timezone', ''], ['dose', 2.25]]);
    expect(parseRequestBody(body)).toEqual({ readings: [101, 99.5], dates: ['a', 'b'], note: null, timezone: '', dose: 2.25 });
  });

  it('reads line and paragraph separators in a value, and quotes inside a single-quoted key', () => {
    expect(parseRequestBody(`{ 'it\\'s "a" key': "a\u2028b\u2029c", 'list': ['x', 'y']}`)).toEqual({ 'it\'s "a" key': 'a\u2028b\u2029c', list: ['x', 'y'] });
  });

  // The 40 brackets are balanced JSON, but with the outer brace the depth reaches 33 at the 32nd
  // bracket, past the limit of 32. The last four bodies parse and are refused for not being
  // objects.
  it.each(['', 'not a body', "{ 'a': }", "{ 'a': \"open}", "{ 'open: 1}", "{ 'a': 1}'", `{ 'a': ${'['.repeat(40)}${']'.repeat(40)}}`, '[1, 2]', '"text"', 'null', '42'])(
    'refuses %j with 400',
    (body) => {
      expect(thrownStatus(() => parseRequestBody(body))).toBe(400);
    },
  );
});

describe('reply forms', () => {
  it.each([
    ['an envelope with a payload', envelope('success', 'information is complete', { id: 3, name: 'سارة' }),
      '{"d":"{\\"status\\":\\"success\\",\\"message\\":\\"information is complete\\",\\"data\\":[{\\"id\\":3,\\"name\\":\\"سارة\\"}]}"}'],
    ['an envelope without one', envelope('error', 'no records'), '{"d":"{\\"status\\":\\"error\\",\\"message\\":\\"no records\\",\\"data\\":[]}"}'],
    ['a code', code('update'), '{"d":"update"}'],
    ['a text array', textArray(['1', 'tok', '0']), '{"d":["1","tok","0"]}'],
  ])('writes %s exactly', (_label, d, wire) => {
    expect(replyBody(d)).toBe(wire);
  });

  it('gives an envelope that the app can read back: status, message and data[0]', () => {
    const reply = JSON.parse(replyBody(envelope('success', 'ok', [{ v: 1 }, { v: 2 }]))) as { d: string };
    // A list is one payload, so `data` holds a single element, the whole list.
    expect(JSON.parse(reply.d)).toEqual({ status: 'success', message: 'ok', data: [[{ v: 1 }, { v: 2 }]] });
  });
});
