import type { Disposable } from '../disposable.ts';
import { meterTimeOf, type SimMeterKind, type SimRecord } from './meter-records.ts';
import type { MeterWorld, SimFault } from './meters.ts';

/**
 * A command of the stand-in service's meter controls; `target` is a device id or a meter kind. `at` is
 * when the service received it: the readings it adds are taken up to that moment, so every page that
 * applies the command (a reload replays the log) gives them the same times, as a meter keeps them.
 */
export type MeterCommand = (
  | { op: 'reset'; bonds?: boolean }
  | { op: 'add'; kind: SimMeterKind; id?: string; name?: string; pin?: string; records?: number; inRange?: boolean }
  | { op: 'add-other'; name: string; id?: string }
  | { op: 'records'; target: string; count?: number; values?: number[]; cycle?: boolean }
  | { op: 'power'; target: string; on: boolean }
  | { op: 'drop'; target: string }
  | { op: 'fault'; target: string; fault: SimFault }
  | { op: 'clear-faults'; target: string }
  | { op: 'bluetooth'; on: boolean }
) & { at?: string };

/** Records of the given values, taken a minute apart up to `last`, numbered after the meter's last. */
function recordsOfValues(world: MeterWorld, target: string, values: number[], last: Date): SimRecord[] {
  const top = world.find(target).records.reduce((m, r) => Math.max(m, r.seq), 0);
  const now = last.getTime();
  return values.map((mgdl, i) => ({
    seq: top + 1 + i,
    time: meterTimeOf(new Date(now - (values.length - 1 - i) * 60_000)),
    offset: 0,
    mgdl,
    type: 1,
    location: 1,
  }));
}

/** Applies one command to the world. New records switch the meter off and on again (as taking a reading does) unless `cycle` is false. */
export function applyMeterCommand(world: MeterWorld, cmd: MeterCommand): void {
  const stamped = cmd.at === undefined ? NaN : Date.parse(cmd.at);
  const last = Number.isNaN(stamped) ? new Date() : new Date(stamped);
  switch (cmd.op) {
    case 'reset':
      return world.reset({ bonds: cmd.bonds });
    case 'add':
      world.addMeter(cmd.kind, { ...cmd, last });
      return;
    case 'add-other':
      world.addOtherDevice(cmd.name, cmd);
      return;
    case 'records': {
      world.addRecords(cmd.target, cmd.values ? recordsOfValues(world, cmd.target, cmd.values, last) : (cmd.count ?? 1), last);
      if (cmd.cycle === false) return;
      world.power(cmd.target, false);
      world.power(cmd.target, true);
      return;
    }
    case 'power':
      return world.power(cmd.target, cmd.on);
    case 'drop':
      return world.dropLink(cmd.target);
    case 'fault':
      return world.fault(cmd.target, cmd.fault);
    case 'clear-faults':
      return world.clearFaults(cmd.target);
    case 'bluetooth':
      return world.setEnabled(cmd.on);
  }
}

/**
 * The meters every load of the page starts with, before the commands are applied: one of each kind,
 * switched on, a few readings each, the last taken at `last`. They are the same at each load (ids,
 * names, PINs, and with the same `last` the same records), so bonds, the app's transfer keys and the
 * readings already uploaded still fit them after a reload; a `reset` command removes them.
 */
export function addDefaultMeters(world: MeterWorld, last: Date = new Date()): void {
  world.addMeter('guide', { pin: '123456', records: 4, last });
  world.addMeter('instant', { pin: '234567', records: 4, last });
  world.addMeter('contour_next', { pin: '345678', records: 4, last });
}

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/**
 * Follows the service's meter controls: polls the command log and applies each new command in order,
 * over the default meters (their last readings taken at `defaultsUpTo`), so a page loaded after any
 * commands holds what a page that watched them holds. A service without dev controls leaves the
 * default meters alone. A log that got shorter was reset on the service: the world starts over from
 * the default meters and the log's first command.
 */
export function followDevControls(world: MeterWorld, base: string, fetchFn: Fetch, intervalMs = 700, defaultsUpTo: Date = new Date()): Disposable {
  let applied = 0;
  let first = true;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  async function poll(): Promise<void> {
    try {
      const res = await fetchFn(`${base}/dev/meters/commands?after=${applied}`);
      if (first) addDefaultMeters(world, defaultsUpTo);
      first = false;
      if (!res.ok) return void (stopped = true);
      const { total, commands } = (await res.json()) as { total: number; commands: MeterCommand[] };
      if (total < applied) {
        world.reset();
        applied = 0;
        first = true;
        return void (timer = setTimeout(poll, 0));
      }
      for (const cmd of commands) {
        applied += 1;
        try {
          applyMeterCommand(world, cmd);
        } catch (err) {
          console.warn('meter command not applied', cmd.op, err);
        }
      }
    } catch {
      // The service is away for a moment; the next poll tries again.
    }
    if (!stopped) timer = setTimeout(poll, intervalMs);
  }
  void poll();
  return { dispose: () => ((stopped = true), clearTimeout(timer)) };
}
