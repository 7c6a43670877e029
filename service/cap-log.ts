import type { Logger } from './config.ts';

const hitCaps = new WeakMap<Logger, Set<string>>();

/** Logs that a cap was reached, once per cap and server log, so a flood shows in the console without a line per refusal. */
export function noteCapReached(log: Logger, cap: string): void {
  let seen = hitCaps.get(log);
  if (!seen) hitCaps.set(log, (seen = new Set()));
  if (seen.has(cap)) return;
  seen.add(cap);
  log.error(`Limit reached: ${cap}; further requests past it are refused (429)`);
}
