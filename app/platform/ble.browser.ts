import type { Ble } from './ble.ts';
import { followDevControls } from './sim/dev-controls.ts';
import { meterWorld, type MeterWorld } from './sim/meters.ts';

const BONDS_KEY = 'velmo.sim.bonds';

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
  followDevControls(world, win.location.origin, (url) => win.fetch(url));
  return { ble: world.ble, world };
}
