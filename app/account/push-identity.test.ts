// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSharedState, session } from '../frame/state.ts';
import { memoryPush } from '../platform/push.ts';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { ClearPlayerID, ObservePushPermission, UpdateDeviceType, UpdatePlayerID } from './push-identity.ts';
import { envelope } from '../frame/reply.testutil.ts';

/**
 * The push identity is registered, cleared and reported here against an in-memory push service and
 * recorded requests. UpdatePlayerID and ClearPlayerID first ask the push service for the identity,
 * a promise, so their request exists only after a flush(); UpdateDeviceType sends at once. The
 * outcome is read from the stored keys, which change on a success envelope and stay put otherwise.
 */
let t: ReturnType<typeof installTestPlatform>;
let push: ReturnType<typeof memoryPush>;
beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  push = memoryPush('player-1');
  t = installTestPlatform({ push: push.push });
});
afterEach(() => vi.useRealTimers());


describe('UpdatePlayerID', () => {
  it('sends the identity with the token, also an empty one, and keeps a success message', async () => {
    // No token is set after the reset, so the body carries an empty accessToken: registration does
    // not wait for a sign-in.
    UpdatePlayerID();
    await flush();
    expect(t.http.of('UpdatePlayerID')[0]!.body).toBe(`{ 'accessToken': "", 'playerID': "player-1"}`);
    t.http.reply('UpdatePlayerID', envelope('success', 'saved for user'));
    await flush();
    // The envelope's message is stored word for word as the key's value.
    expect(t.storage.get('updatePlayerID')).toBe('saved for user');
  });

  it('hands the channel key of a success reply to the push service', async () => {
    UpdatePlayerID();
    await flush();
    // The third argument becomes the first data element, where the handler looks for channelKey
    // and accepts it if it is a string.
    t.http.reply('UpdatePlayerID', envelope('success', 'saved for user', { channelKey: 'key-1' }));
    await flush();
    expect(push.state.channelKey).toBe('key-1');
  });

  // The refusal comes through the success callback and stops at isSuccess; the 500 goes to the
  // silent failure handler. Storing "0" beforehand shows that neither path writes.
  it.each([
    ['a refusal', (t2: typeof t) => t2.http.reply('UpdatePlayerID', envelope('error', 'invalid access token'))],
    ['a failed request', (t2: typeof t) => t2.http.fail('UpdatePlayerID', 500)],
  ])('leaves the key as it was after %s', async (_label, answer) => {
    t.storage.set('updatePlayerID', '0');
    UpdatePlayerID();
    await flush();
    answer(t);
    await flush();
    expect(t.storage.get('updatePlayerID')).toBe('0');
  });

  // Denying counts as a change just as granting does, and the two calls are not merged, so two
  // changes before one flush give two requests.
  it('is sent again on every change of the permission', async () => {
    ObservePushPermission();
    push.setPermission('granted');
    push.setPermission('denied');
    await flush();
    expect(t.http.of('UpdatePlayerID')).toHaveLength(2);
  });
});

describe('ClearPlayerID', () => {
  it('sends the identity alone and resets both keys on success', async () => {
    // The token is set to show that it stays out of the body.
    session.accessToken = 'acc';
    ClearPlayerID();
    await flush();
    expect(t.http.of('ClearPlayerID')[0]!.body).toBe(`{ 'playerID': "player-1"}`);
    t.http.reply('ClearPlayerID', envelope('success', 'cleared'));
    await flush();
    expect([t.storage.get('push_msg'), t.storage.get('updatePlayerID')]).toEqual(['0', '0']);
  });
});

describe('UpdateDeviceType', () => {
  // The refusal stores nothing, so the second call sends again. Its success stores "done", and the
  // third call returns early, leaving the count at two.
  it('reports once per installation, and again only after a refusal', async () => {
    session.accessToken = 'acc';
    UpdateDeviceType();
    t.http.reply('UpdateDeviceType', envelope('error', 'x'));
    await flush();
    UpdateDeviceType();
    expect(t.http.of('UpdateDeviceType').map((r) => r.body)).toEqual([`{ 'accessToken': "acc", 'deviceType': "0"}`, `{ 'accessToken': "acc", 'deviceType': "0"}`]);
    t.http.reply('UpdateDeviceType', envelope('success', 'saved'));
    await flush();
    UpdateDeviceType();
    expect(t.storage.get('deviceType')).toBe('done');
    expect(t.http.of('UpdateDeviceType')).toHaveLength(2);
  });

  // The empty token after the reset ends the call before any request is built.
  it('sends nothing without a session', () => {
    UpdateDeviceType();
    expect(t.http.sent).toEqual([]);
  });
});
