import { emitter } from './disposable.ts';
import { PUSH_IDENTITY_KEY, type Push, type PushPermission } from './push.ts';
import type { KeyValueStorage } from './storage.ts';

function newIdentity(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

function currentPermission(): PushPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}

/**
 * The push identity and permission in the browser: the identity is made once and kept in storage,
 * the permission comes from the Notification API and its changes from the Permissions API.
 */
export function browserPush(storage: KeyValueStorage, nav: Navigator = navigator): Push {
  const changes = emitter<{ change: PushPermission }>();
  let watching = false;

  function identity(): string {
    let id = storage.get(PUSH_IDENTITY_KEY);
    if (!id) {
      id = newIdentity();
      storage.set(PUSH_IDENTITY_KEY, id);
    }
    return id;
  }

  function watch(): void {
    if (watching) return;
    watching = true;
    nav.permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', () => changes.emit('change', currentPermission())))
      .catch(() => undefined);
  }

  return {
    deviceState: async () => ({ userId: identity(), permission: currentPermission() }),
    onPermissionChange(handler) {
      watch();
      return changes.on('change', handler);
    },
  };
}
