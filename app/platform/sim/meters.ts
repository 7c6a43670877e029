import { bleError, gattQueue, type Ble, type BleError, type ConnectionHandlers, type ScanReport } from '../ble.ts';
import type { Disposable } from '../disposable.ts';
import { sampleRecords, type SimMeterKind, type SimRecord } from './meter-records.ts';
import { answerRecordAccess, takeFault, type AccessLink, type SimFault } from './record-access.ts';

export type { SimFault } from './record-access.ts';

const GLUCOSE = 0x1808;
const RACP = 0x2a52;

/** A simulated device: a glucose meter, or any other Bluetooth device the phone knows. */
export interface SimDevice {
  id: string;
  name: string | null;
  kind: SimMeterKind | 'other';
  pin: string;
  records: SimRecord[];
  /** Switched on and near the phone: advertising and connectable. */
  inRange: boolean;
  /** Services it offers; a meter offers the Glucose service. */
  services: number[];
  faults: SimFault[];
}

/** One write the simulator received, for tests. */
export interface SimWrite {
  id: string;
  characteristic: number;
  bytes: number[];
}

interface Link extends AccessLink {
  standing: ConnectionHandlers | undefined;
  once: Set<ConnectionHandlers>;
  state: 'idle' | 'connecting' | 'connected';
}

/** What a simulated world needs from its host: the system's PIN prompt, timings and where bonds persist. */
export interface MeterWorldOptions {
  askPin(deviceName: string): Promise<string | null>;
  /** Time of one GATT operation or connection step. */
  latencyMs?: number;
  /** Time between two records of a report. */
  recordGapMs?: number;
  /** A plain connect to a device out of range fails after this long. */
  connectTimeoutMs?: number;
  bonds?: { load(): string[]; save(ids: string[]): void };
}

const PREFIX: Record<SimMeterKind, string> = { guide: 'meter+06', instant: 'meter+07', contour_next: 'Contour' };
const KIND_NO: Record<SimMeterKind, number> = { guide: 1, instant: 2, contour_next: 3 };

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** A world of simulated devices around the phone, with the phone's Bluetooth central over it. */
export function meterWorld(options: MeterWorldOptions) {
  const latency = options.latencyMs ?? 20;
  const gap = options.recordGapMs ?? 10;
  const connectTimeout = options.connectTimeoutMs ?? 10_000;
  const devices = new Map<string, SimDevice>();
  const links = new Map<string, Link>();
  const bonded = new Set<string>(options.bonds?.load() ?? []);
  const writes: SimWrite[] = [];
  const queue = gattQueue();
  let enabled = true;
  let scan: { service: number; onReport(d: ScanReport): void; timer?: ReturnType<typeof setTimeout> } | undefined;
  let serial = 0;
  let locationRequests = 0;

  const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const saveBonds = () => options.bonds?.save([...bonded]);

  function link(id: string): Link {
    let l = links.get(id);
    if (!l) links.set(id, (l = { standing: undefined, once: new Set(), state: 'idle', subs: new Map(), epoch: 0, procedure: undefined }));
    return l;
  }

  function handlersOf(l: Link): ConnectionHandlers[] {
    return [...(l.standing ? [l.standing] : []), ...l.once];
  }

  /** Connects when someone asks, the device is in range and no link stands. */
  function tryConnect(id: string): void {
    const d = devices.get(id);
    const l = link(id);
    if (!d || !enabled || !d.inRange || l.state !== 'idle' || handlersOf(l).length === 0) return;
    l.state = 'connecting';
    const epoch = l.epoch;
    setTimeout(() => {
      if (l.epoch !== epoch || l.state !== 'connecting') return;
      if (takeFault(d, 'fail-connect')) return drop(id, bleError('gatt-error', 'connection failed (133)'));
      l.state = 'connected';
      for (const h of handlersOf(l)) h.onConnected([...d.services]);
    }, latency);
  }

  /** Ends the link; plain requests end with it, the standing one waits for the next time in range. */
  function drop(id: string, error: BleError, tell = true): void {
    const l = link(id);
    const was = l.state;
    l.state = 'idle';
    l.epoch += 1;
    l.subs.clear();
    l.procedure = undefined;
    const told = handlersOf(l);
    l.once.clear();
    if (tell && was !== 'idle') for (const h of told) h.onDisconnected(error);
  }

  function request(id: string, handlers: ConnectionHandlers, standing: boolean): Disposable {
    const l = link(id);
    if (standing) l.standing = handlers;
    else l.once.add(handlers);
    const d = devices.get(id);
    if (!enabled) setTimeout(() => release(bleError('disabled')), 0);
    else if (!d) setTimeout(() => release(bleError('not-found', 'device not found')), 0);
    else if (l.state === 'connected') setTimeout(() => l.state === 'connected' && handlers.onConnected([...d.services]), 0);
    else tryConnect(id);
    if (!standing && d && !d.inRange) setTimeout(() => l.state !== 'connected' && release(bleError('timeout', 'connection timed out')), connectTimeout);
    function release(error: BleError): void {
      if (standing || !l.once.delete(handlers)) return;
      handlers.onDisconnected(error);
    }
    return {
      dispose() {
        if (standing && l.standing === handlers) l.standing = undefined;
        else l.once.delete(handlers);
        if (handlersOf(l).length === 0 && l.state !== 'idle') drop(id, bleError('disconnected'), false);
      },
    };
  }

  /**
   * Queues a GATT operation on the connection that stands now. When that connection is lost before the
   * operation has run, it fails with 'disconnected': a later connection of the device never runs it.
   */
  function onConnection<T>(id: string, op: (d: SimDevice, l: Link) => T): Promise<T> {
    const l = link(id);
    const issuedOn = l.state === 'connected' ? l.epoch : undefined;
    return queue(id, async () => {
      await after(latency);
      const d = devices.get(id);
      if (!d || issuedOn === undefined) throw bleError('not-connected', 'device not connected');
      if (l.epoch !== issuedOn || l.state !== 'connected') throw bleError('disconnected', 'connection lost before the operation ran');
      return op(d, l);
    });
  }

  const ble: Ble = {
    isEnabled: async () => enabled,
    enable: async () => {
      enabled = true;
      return true;
    },
    startScan(service, onReport, opts = {}) {
      clearTimeout(scan?.timer);
      const mine = { service, onReport, timer: undefined as ReturnType<typeof setTimeout> | undefined };
      scan = mine;
      if (!enabled) {
        setTimeout(() => opts.onError?.(bleError('disabled')), 0);
        scan = undefined;
        return { dispose: () => undefined };
      }
      if (opts.seconds !== undefined) mine.timer = setTimeout(() => scan === mine && (scan = undefined), opts.seconds * 1000);
      setTimeout(() => {
        for (const d of devices.values()) if (scan === mine) report(d);
      }, latency);
      return { dispose: () => void (scan === mine && (clearTimeout(mine.timer), (scan = undefined))) };
    },
    stopScan: async () => {
      clearTimeout(scan?.timer);
      scan = undefined;
    },
    connect: (id, handlers) => request(id, handlers, false),
    autoConnect: (id, handlers) => request(id, handlers, true),
    disconnect: async (id) => {
      const l = link(id);
      l.standing = undefined;
      l.once.clear();
      drop(id, bleError('disconnected'), false);
    },
    bondedDevices: async () => [...bonded].flatMap((id) => (devices.has(id) ? [{ id, name: devices.get(id)!.name }] : [])),
    async bond(id, onState) {
      const d = devices.get(id);
      if (!enabled) throw bleError('disabled');
      if (!d || !d.inRange) throw bleError('not-found', 'device not found');
      if (bonded.has(id)) return onState?.('bonded');
      onState?.('bonding');
      const pin = await options.askPin(d.name ?? id);
      if (pin === null) throw bleError('bond-cancelled', 'pairing cancelled');
      if (pin.trim() !== d.pin) throw bleError('wrong-pin', 'Encryption is insufficient');
      bonded.add(id);
      saveBonds();
      onState?.('bonded');
      if (takeFault(d, 'bond-twice')) onState?.('bonded');
    },
    async unbond(id) {
      if (!bonded.delete(id)) throw bleError('already-unbonded', 'Device already unbonded');
      saveBonds();
    },
    startNotifications(id, service, characteristic, onData) {
      return onConnection(id, (d, l) => {
        if (service !== GLUCOSE || !d.services.includes(GLUCOSE)) throw bleError('gatt-error', 'characteristic not found');
        if (takeFault(d, 'fail-notifications')) throw bleError('gatt-error', 'descriptor write failed');
        l.subs.set(characteristic, onData);
        const epoch = l.epoch;
        return { dispose: () => void (l.epoch === epoch && l.subs.get(characteristic) === onData && l.subs.delete(characteristic)) };
      });
    },
    write(id, service, characteristic, bytes) {
      const copy = bytes.slice();
      return onConnection(id, (d, l) => {
        writes.push({ id, characteristic, bytes: [...copy] });
        if (service !== GLUCOSE || characteristic !== RACP) throw bleError('gatt-error', 'write not permitted');
        if (!l.subs.has(RACP)) throw bleError('gatt-error', 'client characteristic configuration improperly configured');
        if (takeFault(d, 'fail-write')) throw bleError('gatt-error', 'write failed');
        answerRecordAccess(d, l, copy, { latencyMs: latency, gapMs: gap, drop: () => drop(id, bleError('disconnected', 'link lost')) });
      });
    },
    requestLocationPermission: async () => {
      locationRequests += 1;
    },
  };

  function report(d: SimDevice): void {
    if (scan && d.inRange && d.services.includes(scan.service)) scan.onReport({ id: d.id, name: d.name, rssi: -60 });
  }

  function find(idOrKind: string): SimDevice {
    const d = devices.get(idOrKind) ?? [...devices.values()].find((x) => x.kind === idOrKind);
    if (!d) throw new Error(`no simulated device ${idOrKind}`);
    return d;
  }

  return {
    ble,
    writes,
    devices,
    locationRequests: () => locationRequests,
    isBonded: (id: string) => bonded.has(id),
    /** Adds a glucose meter holding `records` records (sequence numbers from 1, the last taken at `last`) or the records given. */
    addMeter(kind: SimMeterKind, opts: { id?: string; name?: string | null; pin?: string; records?: number | SimRecord[]; inRange?: boolean; last?: Date } = {}): SimDevice {
      serial += 1;
      const d: SimDevice = {
        id: opts.id ?? `C0:5A:00:00:${hex2(KIND_NO[kind])}:${hex2(serial)}`,
        name: opts.name !== undefined ? opts.name : `${PREFIX[kind]}${String(41_000_000 + serial * 7919).padStart(8, '0')}`,
        kind,
        pin: opts.pin ?? String(100_000 + serial * 1234).slice(0, 6),
        records: typeof opts.records === 'number' ? sampleRecords(opts.records, 1, opts.last) : [...(opts.records ?? [])],
        inRange: opts.inRange ?? true,
        services: [GLUCOSE, 0x180a],
        faults: [],
      };
      devices.set(d.id, d);
      report(d);
      return d;
    },
    /** A device that is not a meter but is bonded with the phone (headphones, a watch). */
    addOtherDevice(name: string, opts: { id?: string; bonded?: boolean } = {}): SimDevice {
      serial += 1;
      const d: SimDevice = { id: opts.id ?? `A4:00:00:00:00:${hex2(serial)}`, name, kind: 'other', pin: '0000', records: [], inRange: true, services: [0x180f], faults: [] };
      devices.set(d.id, d);
      if (opts.bonded ?? true) bonded.add(d.id);
      return d;
    },
    /** The meter takes new readings: `count` more records (the last taken at `last`), or the records given. */
    addRecords(idOrKind: string, more: number | SimRecord[], last?: Date): SimRecord[] {
      const d = find(idOrKind);
      const top = d.records.reduce((m, r) => Math.max(m, r.seq), 0);
      const added = typeof more === 'number' ? sampleRecords(more, top + 1, last) : more;
      d.records.push(...added);
      return added;
    },
    /** Switches a device on (in range: it advertises and connects) or off (its link drops). */
    power(idOrKind: string, on: boolean): void {
      const d = find(idOrKind);
      d.inRange = on;
      if (on) {
        report(d);
        tryConnect(d.id);
      } else drop(d.id, bleError('disconnected', 'link lost'));
    },
    /** Drops a link at once, as a meter walking out of range does. */
    dropLink(idOrKind: string): void {
      drop(find(idOrKind).id, bleError('disconnected', 'link lost'));
    },
    fault(idOrKind: string, f: SimFault): void {
      find(idOrKind).faults.push(f);
    },
    clearFaults(idOrKind: string): void {
      find(idOrKind).faults.length = 0;
    },
    setEnabled(on: boolean): void {
      enabled = on;
      if (!on) {
        scan = undefined;
        for (const id of links.keys()) drop(id, bleError('disconnected', 'bluetooth off'));
      } else for (const id of links.keys()) tryConnect(id);
    },
    /** Forgets every device and link, and the bonds too when told (bonds are the phone's, not the meters'). */
    reset(opts: { bonds?: boolean } = {}): void {
      for (const id of links.keys()) drop(id, bleError('disconnected'), false);
      devices.clear();
      links.clear();
      serial = 0;
      if (opts.bonds) {
        bonded.clear();
        saveBonds();
      }
      scan = undefined;
      writes.length = 0;
    },
    find,
  };
}

/** A simulated world. */
export type MeterWorld = ReturnType<typeof meterWorld>;

/** A world for unit tests: quick timings, and a PIN prompt whose answer the test sets (`pin.answer`, null cancels). */
export function testMeterWorld(timings: { latencyMs?: number; recordGapMs?: number } = {}) {
  const pin = { answer: null as string | null, asked: [] as string[] };
  const world = meterWorld({
    latencyMs: timings.latencyMs ?? 5,
    recordGapMs: timings.recordGapMs ?? 1,
    askPin: async (name) => {
      pin.asked.push(name);
      return pin.answer;
    },
  });
  return Object.assign(world, { pin });
}
