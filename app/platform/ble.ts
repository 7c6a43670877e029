import type { Disposable } from './disposable.ts';

/** Why a Bluetooth operation failed; callers branch on the code, never on a message text. */
export type BleErrorCode =
  | 'disabled'
  | 'not-found'
  | 'not-connected'
  | 'disconnected'
  | 'timeout'
  | 'bond-failed'
  | 'wrong-pin'
  | 'bond-cancelled'
  | 'already-unbonded'
  /** A write refused with the ATT error "procedure already in progress" (0x80 on a record access control point). */
  | 'procedure-in-progress'
  | 'gatt-error';

/** A failed Bluetooth operation. */
export interface BleError {
  code: BleErrorCode;
  message: string;
}

/** Makes a typed Bluetooth error. */
export function bleError(code: BleErrorCode, message: string = code): BleError {
  return { code, message };
}

/** True for a value made by `bleError`. */
export function isBleError(e: unknown): e is BleError {
  return typeof e === 'object' && e !== null && typeof (e as BleError).code === 'string' && typeof (e as BleError).message === 'string';
}

/** A device a scan reported. */
export interface ScanReport {
  id: string;
  /** The advertised name; null when the device advertises none. */
  name: string | null;
  rssi: number;
}

/** A device the phone has bonded with. */
export interface BondedDevice {
  id: string;
  name: string | null;
}

/** The handlers of a connection; `onConnected` gets the 16-bit ids of the services the device offers. */
export interface ConnectionHandlers {
  onConnected(services: number[]): void;
  /** A failed connect attempt, or the loss of a connection that stood. */
  onDisconnected(error: BleError): void;
}

/** What a bond reports on its way: "bonding" while the prompt is up, "bonded" at the end. */
export type BondState = 'bonding' | 'bonded';

/** Bluetooth LE central: the phone's side of a Glucose Profile exchange. */
export interface Ble {
  /** Whether Bluetooth is on; never rejects: false when the adapter cannot be asked. */
  isEnabled(): Promise<boolean>;
  /** Asks the user to switch Bluetooth on when it is off; resolves to whether it is on afterwards, never rejects. */
  enable(): Promise<boolean>;
  /**
   * Scans for devices advertising a service; `seconds` ends it on its own, without it the scan runs
   * until `stopScan` or the handle is disposed. A new scan replaces a running one.
   */
  startScan(service: number, onReport: (d: ScanReport) => void, options?: { seconds?: number; onError?: (e: BleError) => void }): Disposable;
  /** Ends the running scan, if any. */
  stopScan(): Promise<void>;
  /** One connection attempt; disposing the handle cancels it and ends the connection. */
  connect(id: string, handlers: ConnectionHandlers): Disposable;
  /**
   * A standing request: connects each time the device comes in range, for the rest of the run.
   * A second auto-connect for the same device replaces the first.
   */
  autoConnect(id: string, handlers: ConnectionHandlers): Disposable;
  /** Ends the connection and any standing request for the device. */
  disconnect(id: string): Promise<void>;
  /** The devices the phone has bonded with. */
  bondedDevices(): Promise<BondedDevice[]>;
  /** Bonds through the system's PIN prompt; rejects with a BleError ('wrong-pin', 'bond-cancelled', …). */
  bond(id: string, onState?: (state: BondState) => void): Promise<void>;
  /** Removes the bond; rejects with 'already-unbonded' when there was none. */
  unbond(id: string): Promise<void>;
  /**
   * Enables notifications or indications of a characteristic of a connected device. A second
   * subscription to the same characteristic of the same device replaces the first. Bound to the
   * connection that stands when it is issued, as `write` is.
   */
  startNotifications(id: string, service: number, characteristic: number, onData: (bytes: Uint8Array) => void): Promise<Disposable>;
  /**
   * Writes with response; runs after every operation issued before it on the same device.
   *
   * Both GATT operations belong to the connection that stands when they are issued. Issued with none
   * standing, they fail with 'not-connected'. When that connection is lost before the operation has
   * run (it waits behind earlier ones), it fails with 'disconnected' and never runs on a later
   * connection of the device: a reconnection starts with nothing of the old one pending.
   */
  write(id: string, service: number, characteristic: number, bytes: Uint8Array): Promise<void>;
  /** The system's location-permission prompt; its answer is not reported. */
  requestLocationPermission(): Promise<void>;
}

/**
 * Runs one GATT operation at a time per device, in the order issued: each waits for the one before
 * it to settle, whatever its outcome.
 */
export function gattQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return function run<T>(id: string, op: () => Promise<T>): Promise<T> {
    const before = tails.get(id) ?? Promise.resolve();
    const result = before.then(op, op);
    const tail = result.catch(() => undefined);
    tails.set(id, tail);
    void tail.then(() => {
      if (tails.get(id) === tail) tails.delete(id);
    });
    return result;
  };
}
