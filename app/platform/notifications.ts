/** A notification to show later, with the phone's own look. */
export interface LocalNotice {
  title: string;
  text: string;
  /** Milliseconds from now. */
  inMs: number;
}

/** Local notifications: shown by the phone even while the app is in the background. */
export interface LocalNotifications {
  schedule(notice: LocalNotice): void;
}

/** Notifications that are only recorded, for tests. */
export function recordingNotifications(): LocalNotifications & { scheduled: LocalNotice[] } {
  const scheduled: LocalNotice[] = [];
  return { scheduled, schedule: (n) => void scheduled.push({ ...n }) };
}
