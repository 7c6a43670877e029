import type { Ble } from './ble.ts';
import { followDevControls } from './sim/dev-controls.ts';
import { meterWorld, type MeterWorld } from './sim/meters.ts';

const BONDS_KEY = 'velmo.sim.bonds';
/** When this browser first ran the simulated meters: the default meters' readings lead up to it at every load. */
const EPOCH_KEY = 'velmo.sim.epoch';

function simulationEpoch(win: Window): Date {
  try {
    const kept = Date.parse(win.localStorage.getItem(EPOCH_KEY) ?? '');
    if (!Number.isNaN(kept)) return new Date(kept);
    const now = new Date();
    win.localStorage.setItem(EPOCH_KEY, now.toISOString());
    return now;
  } catch {
    return new Date();
  }
}

/**
 * Bluetooth in the browser is the simulated meters: the phone's bonds persist in local storage, the
 * system's PIN prompt is the browser's prompt (the simulated meter's screen shows its code there), and
 * the stand-in service's dev controls add meters, records and faults.
 */
export function simulatedBrowserBle(win: Window = window): { ble: Ble; world: MeterWorld } {
  const world = meterWorld({
    askPin: (name) =>
      new Promise((resolve) =>
        setTimeout(() => {
          const shown = world.devices.get([...world.devices.values()].find((d) => d.name === name)?.id ?? '')?.pin;
          resolve(win.prompt(`طلب إقران بلوتوث من ${name}\nأدخل الرمز${shown ? ` (شاشة المقياس: ${shown})` : ''}`));
        }, 0),
      ),
    bonds: {
      load: () => {
        try {
          return JSON.parse(win.localStorage.getItem(BONDS_KEY) ?? '[]') as string[];
        } catch {
          return [];
        }
      },
      save: (ids) => win.localStorage.setItem(BONDS_KEY, JSON.stringify(ids)),
    },
  });
  followDevControls(world, win.location.origin, (url) => win.fetch(url), undefined, simulationEpoch(win));
  return { ble: world.ble, world };
}
