/** Refreshes the home page's last reading from the service. */
export function TodayReadings(): void {
  // not yet built: the last-reading refresh comes with the diary entries
}
