/** The device's time-zone name, such as "Asia/Riyadh"; undefined when the platform cannot tell. */
export interface TimeZone {
  name(): string | undefined;
}

type TemporalNow = { Temporal?: { Now?: { timeZoneId?: () => string } } };

/**
 * The time zone as the JavaScript runtime resolves it. Where the runtime has Temporal, its clock names
 * the zone at once; a date formatter gives the same name, but building the first one loads the locale's
 * calendar data, a long task on a slow phone's start.
 */
export function runtimeTimeZone(runtime: TemporalNow & { Intl: typeof Intl } = globalThis): TimeZone {
  return {
    name() {
      try {
        return runtime.Temporal?.Now?.timeZoneId?.() || runtime.Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
      } catch {
        return undefined;
      }
    },
  };
}
