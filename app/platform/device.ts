import type { Disposable } from './disposable.ts';

/** The device's life-cycle events. */
export type DeviceEvent = 'deviceready' | 'pause' | 'resume' | 'online' | 'offline' | 'backbutton';

/** Device events and the app-level actions of the device. */
export interface Device {
  on(event: DeviceEvent, handler: () => void): Disposable;
  /** Reloads the whole app, which then starts afresh. */
  reload(): void;
  /** Leaves the app. */
  exit(): void;
}
