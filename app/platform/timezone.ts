/** The device's time-zone name, such as "Asia/Riyadh"; undefined when the platform cannot tell. */
export interface TimeZone {
  name(): string | undefined;
}

/** The time zone as the JavaScript runtime resolves it. */
export function runtimeTimeZone(): TimeZone {
  return {
    name() {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
      } catch {
        return undefined;
      }
    },
  };
}
