// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from './screens.testutil.ts';
import { busy, resetSharedState } from './state.ts';
import {
  BusyWebMethodCall,
  DefaultRequestErrorHandler,
  readEnvelope,
  readTextArray,
  WebMethodCall,
  WebMethodRequest,
} from './webservice.ts';

let t: ReturnType<typeof installTestPlatform>;
// The message bar's slides run on timers: fake ones, so none fires after the file's document is gone.
beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * Functions rather than stored values, so each check reads the bar as it stands after the handler
 * has run.
 */
const barText = () => document.getElementById('general-popup-text')!.textContent;
const barClass = () => document.querySelector('.general-popup')!.className;

describe('WebMethodRequest', () => {
  // The rows fix the body's exact form: names in single quotes, strings in double quotes with JSON
  // escapes, numbers bare, arrays as compact JSON. Undefined becomes an empty string while null
  // stays null, so the two are not interchangeable for a caller.
  it.each([
    [[['UserCurrentVersion', '4.6.4']], `{ 'UserCurrentVersion': "4.6.4"}`],
    [[['accessToken', 'abc'], ['reading', 120], ['timeFrame', '1']], `{ 'accessToken': "abc", 'reading': 120, 'timeFrame': "1"}`],
    [[['timezone', undefined], ['x', null], ['list', ['a', 2]]], `{ 'timezone': "", 'x': null, 'list': ["a",2]}`],
    [[['note', 'a "quote", a \\ and\na break']], `{ 'note': "a \\"quote\\", a \\\\ and\\na break"}`],
  ] as const)('writes %j as %s', (pairs, body) => {
    expect(WebMethodRequest(pairs)).toBe(body);
  });
});

describe('WebMethodCall', () => {
  // A 200 whose body does not parse goes to the failure handler with status 200, and a 500 fails
  // even though its body is valid JSON. Failure handlers must therefore not read 200 as success; 0
  // stands for no answer at all.
  it.each([
    ['a JSON reply', 200, '{"d":"s"}', { ok: 's' }],
    ['a reply that is not JSON', 200, '<html>oops', { failed: 200 }],
    ['HTTP 500', 500, '{"d":"s"}', { failed: 500 }],
    ['no answer', 0, '', { failed: 0 }],
  ])('hands %s to exactly one handler', async (_label, status, body, expected) => {
    // Both handlers push into one list, so comparing it with a single entry also catches a second
    // handler being called.
    const outcome: unknown[] = [];
    WebMethodCall('Ping', '{ }', (d) => outcome.push({ ok: d }), (s) => outcome.push({ failed: s }));
    expect(t.http.sent[0]).toMatchObject({ url: '/WebService.asmx/Ping', body: '{ }' });
    t.http.answer('Ping', { status, body });
    await flush();
    expect(outcome).toEqual([expected]);
  });
});

describe('BusyWebMethodCall', () => {
  // The return value tells whether the request went out: true for the first call, false for the
  // second, which finds the flag set and leaves one request on record.
  it('sends nothing while its flag is set and clears it on every path, a throwing handler too', async () => {
    // Silences the expected error report and records it, so that the test can check that the
    // handler's exception is logged rather than lost.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handlers = {
      onSuccess: () => {
        throw new Error('handler fault');
      },
      onFailure: () => undefined,
    };
    expect(BusyWebMethodCall('AddBGReading_active', 'AddBGReading', '{ }', handlers)).toBe(true);
    expect(BusyWebMethodCall('AddBGReading_active', 'AddBGReading', '{ }', handlers)).toBe(false);
    expect(t.http.of('AddBGReading')).toHaveLength(1);
    t.http.reply('AddBGReading', 'x');
    await flush();
    expect(busy.AddBGReading_active).toBe(false);
    expect(logged).toHaveBeenCalledWith('handler of AddBGReading failed', expect.any(Error));
    logged.mockRestore();
    // Goes out because the flag was cleared after the throw. This round takes the failure path,
    // which must clear the flag as well; otherwise the operation would stay blocked until a
    // reload.
    BusyWebMethodCall('AddBGReading_active', 'AddBGReading', '{ }', handlers);
    t.http.fail('AddBGReading', 0);
    await flush();
    expect(busy.AddBGReading_active).toBe(false);
  });
});

describe('reply forms', () => {
  // The envelope must arrive as JSON text: an object of the right shape is invalid. Success also
  // needs data in list form, so a missing or string data turns it invalid, while an error keeps
  // its status without any data.
  it.each([
    [JSON.stringify({ status: 'success', message: 'ok', data: [{ a: 1 }] }), 'success'],
    [JSON.stringify({ status: 'fail', message: 'no', data: [] }), 'fail'],
    [JSON.stringify({ status: 'success', message: 'no data' }), 'invalid'],
    [JSON.stringify({ status: 'error', message: 'no records' }), 'error'],
    [JSON.stringify({ status: 'success', message: 'no records', data: 'x' }), 'invalid'],
    ['not json', 'invalid'],
    [{ status: 'success', data: [] }, 'invalid'],
    [undefined, 'invalid'],
  ])('reads the envelope %j as status %s', (d, status) => {
    expect(readEnvelope(d).status).toBe(status);
  });

  // One element that is not a string makes the whole result null; the good elements are not
  // returned on their own.
  it('reads a text array and refuses anything else', () => {
    expect(readTextArray(['a', 'b'])).toEqual(['a', 'b']);
    expect(readTextArray(['a', 1])).toBeNull();
    expect(readTextArray('a')).toBeNull();
  });
});

describe('DefaultRequestErrorHandler', () => {
  // Status 0 alone gets the offline text in orange. The 200 row is the unparsable reply that
  // WebMethodCall reports as a failure, and it shares the general error with 500.
  it.each([
    [0, 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.', 'general-popup-orange'],
    [500, 'معذرة! حدث خطأ ما. حاول مرة ثانية.', 'general-popup-red'],
    [200, 'معذرة! حدث خطأ ما. حاول مرة ثانية.', 'general-popup-red'],
  ])('status %s shows its text in its look', (status, text, cls) => {
    DefaultRequestErrorHandler(status);
    expect(barText()).toBe(text);
    // A containment check, since the class attribute holds the base class beside the colour.
    expect(barClass()).toContain(cls);
  });
});
