import type { Disposable } from './disposable.ts';

/** The notification permission as the system reports it. */
export type PushPermission = 'granted' | 'denied' | 'default';

/** The push service's device state: this installation's push identity and the permission. */
export interface PushDeviceState {
  /** One identity text per installation; the same on every start. */
  userId: string;
  permission: PushPermission;
}

/**
 * The push service. This part gives the installation's identity and the permission; receiving
 * notifications (start-up, permission prompt, opened and in-front handlers) is added beside it.
 */
export interface Push {
  /** The device state, read afresh each time it is asked for. */
  deviceState(): Promise<PushDeviceState>;
  /** Reports every change of the notification permission. */
  onPermissionChange(handler: (permission: PushPermission) => void): Disposable;
}

/** The key under which an installation keeps its push identity. */
export const PUSH_IDENTITY_KEY = 'push_identity';

/** A push service in memory, for tests: a fixed identity, and a permission the test changes. */
export function memoryPush(userId = 'push-identity-test', permission: PushPermission = 'default') {
  const handlers = new Set<(p: PushPermission) => void>();
  const state = { userId, permission };
  const push: Push = {
    deviceState: async () => ({ ...state }),
    onPermissionChange(handler) {
      handlers.add(handler);
      return { dispose: () => handlers.delete(handler) };
    },
  };
  return {
    push,
    state,
    /** Changes the permission and reports it to every observer. */
    setPermission(p: PushPermission): void {
      state.permission = p;
      handlers.forEach((h) => h(p));
    },
  };
}
