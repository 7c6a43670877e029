/** Fetches the unread counts of coaching content for the footer badges. */
export function GetEducationTips(): void {
  // not yet built: coaching content comes with the care programme
}
