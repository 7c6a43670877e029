import { describe, expect, it } from 'vitest';
import { browserPush } from './push.browser.ts';
import { memoryStorage } from './storage.ts';

function fakeNavigator() {
  const status = new EventTarget();
  const nav = { permissions: { query: async () => status } } as unknown as Navigator;
  return { nav, change: () => status.dispatchEvent(new Event('change')) };
}

describe('browserPush', () => {
  it('keeps one identity per installation: the same after a restart, another on a new installation', async () => {
    const storage = memoryStorage();
    const first = await browserPush(storage, fakeNavigator().nav).deviceState();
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
    await Promise.resolve();
    await Promise.resolve();
    change();
    change();
    expect(seen).toHaveLength(2);
  });
});
