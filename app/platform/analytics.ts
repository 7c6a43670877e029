/** One logged analytics event: its name and parameters. */
export interface AnalyticsEvent {
  name: string;
  params: Record<string, string | number>;
}

/** The analytics service: named events with parameters, and user properties. */
export interface Analytics {
  logEvent(name: string, params?: Record<string, string | number>): void;
  setUserProperty(name: string, value: string): void;
}

/** What the in-memory analytics keep, so tests and the debug surface can read them. */
export interface AnalyticsLog {
  events: AnalyticsEvent[];
  userProperties: Record<string, string>;
}

/** Analytics that keep everything in memory; nothing leaves the device. */
export function memoryAnalytics(log: AnalyticsLog = { events: [], userProperties: {} }): Analytics & { log: AnalyticsLog } {
  return {
    log,
    logEvent: (name, params = {}) => void log.events.push({ name, params: { ...params } }),
    setUserProperty: (name, value) => void (log.userProperties[name] = value),
  };
}
