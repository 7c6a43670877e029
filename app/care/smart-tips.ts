/** Fetches the pending server reminder, shown as a smart tip. */
export function GetNotification(): void {
  // not yet built: smart tips come with the care programme
}
