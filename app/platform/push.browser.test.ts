import { describe, expect, it, vi } from 'vitest';
import { browserPush } from './push.browser.ts';
import { memoryStorage } from './storage.ts';

/**
 * Every query resolves to the same `status` target, so `change` reaches whatever listener the
 * service attached to it.
 */
function fakeNavigator() {
  const status = new EventTarget();
  const nav = { permissions: { query: async () => status } } as unknown as Navigator;
  return { nav, change: () => status.dispatchEvent(new Event('change')) };
}

describe('browserPush', () => {
  it('keeps one identity per installation: the same after a restart, another on a new installation', async () => {
    const storage = memoryStorage();
    const first = await browserPush(storage, fakeNavigator().nav).deviceState();
    // A second service over the same storage plays the restart: it finds the stored identity and
    // makes no new one.
    const restarted = await browserPush(storage, fakeNavigator().nav).deviceState();
    const other = await browserPush(memoryStorage(), fakeNavigator().nav).deviceState();
    expect(first.userId).not.toBe('');
    expect(restarted.userId).toBe(first.userId);
    expect(other.userId).not.toBe(first.userId);
  });

  it('reports each change of the notification permission', async () => {
    const { nav, change } = fakeNavigator();
    const push = browserPush(memoryStorage(), nav);
    const seen: string[] = [];
    push.onPermissionChange((p) => seen.push(p));
    // The service attaches its listener in a `then` after the query, so the test yields first; a
    // change fired before that would be lost.
    await Promise.resolve();
    await Promise.resolve();
    change();
    change();
    expect(seen).toHaveLength(2);
  });
});

describe('browserPush delivery', () => {
  // `readyState` follows the browser's numbers, 1 for open and 2 for closed, because
  // `useChannelKey` compares it with 2 to decide whether to reopen.
  class FakeEventSource extends EventTarget {
    static last: FakeEventSource | undefined;
    static opened = 0;
    readyState = 1;
    constructor(readonly url: string) {
      super();
      FakeEventSource.last = this;
      FakeEventSource.opened += 1;
    }
    close(): void {
      this.readyState = 2;
    }
    /**
     * A string goes out unchanged, which lets a test deliver malformed JSON; anything else is
     * serialised first.
     */
    send(payload: unknown, type = 'message'): void {
      this.dispatchEvent(Object.assign(new Event(type), { data: typeof payload === 'string' ? payload : JSON.stringify(payload) }));
    }
  }
  class FakeNotification extends EventTarget {
    static permission: NotificationPermission = 'granted';
    static shown: FakeNotification[] = [];
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      super();
      FakeNotification.shown.push(this);
    }
    close(): void {}
  }

  // The default storage already holds a key, so `init` opens the channel at once; pass an empty
  // storage to start without one.
  function setUp(visibility: DocumentVisibilityState, permission: NotificationPermission, storage = memoryStorage({ push_channel_key: 'key-1' })) {
    FakeNotification.permission = permission;
    FakeNotification.shown = [];
    FakeEventSource.last = undefined;
    FakeEventSource.opened = 0;
    const win = { document: { visibilityState: visibility }, EventSource: FakeEventSource, Notification: FakeNotification, focus: () => undefined } as unknown as Window;
    const push = browserPush(storage, fakeNavigator().nav, { url: 'http://service/push/events', win });
    const seen: string[] = [];
    push.onOpened((n) => seen.push(`opened ${JSON.stringify(n.additionalData)}`));
    push.onForeground((n) => seen.push(`front ${JSON.stringify(n.additionalData)}`));
    push.onWaiting((n) => seen.push(`waited ${n.waitedMs} ${JSON.stringify(n.additionalData)}`));
    push.init('app-id');
    // A getter, because reopening replaces the source: `s.source` gives the current one, while a
    // destructured `source` stays the one read at that moment.
    return { seen, push, storage, get source() {
      return FakeEventSource.last!;
    } };
  }

  const note = { title: 'Velmo', body: 'نص', additionalData: { type: '4' } };

  it('listens on the channel for this installation and this application, with the kept channel key', () => {
    const { source } = setUp('visible', 'granted');
    expect(source.url).toMatch(/^http:\/\/service\/push\/events\?app=app-id&installation=[0-9a-f-]{36}&key=key-1$/);
  });

  it('opens no channel before the service gave a key, and opens it once a registration gives one', () => {
    const s = setUp('visible', 'granted', memoryStorage());
    expect(FakeEventSource.opened).toBe(0);
    s.push.useChannelKey('key-2');
    expect(s.source.url).toMatch(/&key=key-2$/);
    expect(s.storage.get('push_channel_key')).toBe('key-2');
    // The key is unchanged and the source still open, so nothing reopens and the count stays 1.
    s.push.useChannelKey('key-2');
    expect(FakeEventSource.opened).toBe(1);
  });

  it('stays closed when the service replaced the channel, until the next registration', () => {
    const s = setUp('visible', 'granted');
    const first = s.source;
    first.dispatchEvent(new Event('closed'));
    expect(first.readyState).toBe(2);
    // Even an unchanged key reopens here, since the source's state is 2.
    s.push.useChannelKey('key-1');
    expect(FakeEventSource.opened).toBe(2);
    expect(s.source).not.toBe(first);
  });

  // The middle row is the fallback: the page is hidden, but without permission the system shows
  // nothing, so the in-front handlers get the notification.
  it.each([
    ['visible', 'granted', ['front {"type":"4"}'], 0],
    ['hidden', 'default', ['front {"type":"4"}'], 0],
    ['hidden', 'granted', [], 1],
  ] as const)('on a %s page with permission %s the notification goes to %j (%d shown by the system)', (visibility, permission, seen, shown) => {
    const s = setUp(visibility, permission);
    s.source.send(note);
    expect(s.seen).toEqual(seen);
    expect(FakeNotification.shown).toHaveLength(shown);
  });

  it('a click on the system notification opens it', () => {
    const s = setUp('hidden', 'granted');
    s.source.send(note);
    FakeNotification.shown[0]!.dispatchEvent(new Event('click'));
    expect(s.seen).toEqual(['opened {"type":"4"}']);
    expect([FakeNotification.shown[0]!.title, FakeNotification.shown[0]!.options.body]).toEqual(['Velmo', 'نص']);
  });

  it.each(['visible', 'hidden'] as const)('on a %s page what the channel hands over as backlog goes to the waiting handlers only', (visibility) => {
    const s = setUp(visibility, 'granted');
    s.source.send({ waited_ms: 125_000, notification: { ...note, additionalData: { type: '1' } } }, 'backlog');
    // A wait that is not a number is reported as 0, and the notification is still delivered.
    s.source.send({ waited_ms: 'x', notification: note }, 'backlog');
    expect(s.seen).toEqual(['waited 125000 {"type":"1"}', 'waited 0 {"type":"4"}']);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it.each([
    ['granted', 1, 0],
    ['default', 0, 1],
  ] as const)('put in the tray with permission %s it is shown by the system %d times (%d log lines)', (permission, shown, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = setUp('visible', permission);
    // Page visibility plays no part here: the page is visible, yet the system shows the
    // notification if permission allows.
    s.push.showInTray(note);
    expect([FakeNotification.shown.length, warn.mock.calls.length]).toEqual([shown, logged]);
    FakeNotification.shown[0]?.dispatchEvent(new Event('click'));
    expect(s.seen).toEqual(shown ? ['opened {"type":"4"}'] : []);
    warn.mockRestore();
  });

  it('drops what is not a notification', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = setUp('visible', 'granted');
    s.source.send('not json');
    s.source.send('"a text"');
    // This one is kept: the array is not accepted as additional data and becomes null, giving
    // `front null`. Of the two dropped before it, only the malformed JSON logs a warning; the
    // quoted text parses and is dropped silently.
    s.source.send({ title: 'x', additionalData: [1] });
    expect(s.seen).toEqual(['front null']);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
