// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hub, resetSharedState, session, sounds } from '../../frame/state.ts';
import type { HubState } from '../../platform/hub.ts';
import { installTestPlatform } from '../../platform/testing.ts';
import { callMessages, Connect, SendCallerStatus, StopHubConnection } from './hub-link.ts';

let t: ReturnType<typeof installTestPlatform>;

// The token and the chime are set after the shared state is reset, because Connect and the
// NotifyUser handler read them from that state.
beforeEach(() => {
  resetSharedState();
  t = installTestPlatform();
  session.accessToken = 'token-at-connect';
  sounds.notifySound = t.media.create('notify.wav');
});
afterEach(() => vi.restoreAllMocks());

describe('Connect', () => {
  it('opens the portal’s hub with the token of this moment, all four messages registered before the start', () => {
    Connect();
    // Changing the token after Connect shows that the query string was built during the call: the
    // expected value is still `token-at-connect`.
    session.accessToken = 'later-token';
    const conn = t.hub.last()!;
    expect(conn.options).toEqual({ url: '/signalr', qs: { accessToken: 'token-at-connect' } });
    expect(conn.handlers.get('chathub')).toEqual(['NotifyUser', 'GetChaterStatus', 'GetCallerStatus', 'CallPatient']);
    // A SignalR 2 client joins only the hubs that have a handler when the connection starts; a hub
    // whose handlers all come later would deliver nothing.
    expect(conn.handlersBeforeStart).toBe(true);
    expect(conn.started).toEqual({ withCredentials: false });
    expect([hub.SignalrConnection, hub.ChatServerUrl]).toEqual([conn, '/']);
  });

  it('stops the link it replaces', () => {
    Connect();
    Connect();
    expect(t.hub.connections.map((c) => c.stopped)).toEqual([true, false]);
  });

  it('hands the call messages on, plays the chime for a chat message and does nothing for presence', () => {
    const seen: unknown[] = [];
    // Connect's handlers look these functions up in `callMessages` at each delivery, so replacing
    // the properties is enough and no handler has to be registered again.
    Object.assign(callMessages, { CallPatient: (m: unknown) => seen.push(['call', m]), GetCallerStatus: (m: unknown) => seen.push(['status', m]) });
    Connect();
    const conn = t.hub.last()!;
    conn.deliver('ChatHub', 'CallPatient', { data: { token_patient: 't', channel: 'c' } });
    conn.deliver('ChatHub', 'GetCallerStatus', { status: 2 });
    conn.deliver('ChatHub', 'NotifyUser', { ID: 1, date: '', text: 'hi' });
    conn.deliver('ChatHub', 'GetChaterStatus', { circleID: 1, userID: 2, status: 1 });
    expect(seen).toEqual([
      ['call', { data: { token_patient: 't', channel: 'c' } }],
      ['status', { status: 2 }],
    ]);
    // One entry for four deliveries: the chat message played the chime, and neither the presence
    // message nor the call messages made a sound.
    expect(t.media.log.played).toEqual(['notify.wav']);
  });

  it('the pause stops the link and keeps it', () => {
    Connect();
    StopHubConnection();
    // State 4 is SignalR's disconnected state. The stopped connection stays in `hub`, so the next
    // Connect finds it there and replaces it.
    expect([hub.SignalrConnection?.state, t.hub.last()!.stopped]).toEqual([4, true]);
  });
});

describe('SendCallerStatus', () => {
  // Gathers from every connection of the test, so a status sent over a replaced link would show up
  // too.
  const sent = () => t.hub.connections.flatMap((c) => c.invocations);

  // The first call finds no connection and returns; the second finds one that is neither connected
  // nor reconnecting, so the status is dropped, not queued.
  it('sends nothing before any link or while it is connecting', () => {
    SendCallerStatus(1);
    Connect();
    SendCallerStatus(1);
    expect(sent()).toEqual([]);
  });

  it('sends the status with the session’s token and null over a connected link', () => {
    Connect();
    t.hub.last()!.setState(1);
    // Unlike the link's query string, the token argument is read at sending time, so the call
    // carries `now`.
    session.accessToken = 'now';
    SendCallerStatus(3);
    expect(sent()).toEqual([{ hub: 'ChatHub', method: 'SendCallerStatus', args: ['now', 3, null] }]);
  });

  it.each([
    [[1], [[1]], false],
    [[4], [], true],
  ] as [HubState[], number[][], boolean][])('asked while reconnecting, it waits; then state %j sends %j (a warning: %s)', (after, statuses, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Connect();
    const conn = t.hub.last()!;
    conn.setState(1);
    // Only state 2, reconnecting, puts a status in the queue. Going on to 1 sends the queued
    // status 1, giving `[[1]]`; going on to 4 discards it with a warning.
    conn.setState(2);
    SendCallerStatus(1);
    expect(sent()).toEqual([]);
    for (const s of after) conn.setState(s);
    expect(sent().map((i) => [i.args[1]])).toEqual(statuses);
    expect(warn.mock.calls.length > 0).toBe(warned);
  });
});
