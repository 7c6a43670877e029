/** Fetches the package state that decides the footer's care tabs and the offers. */
export function GetSubscriptionStatus(): void {
  // not yet built: package state comes with the care programme
}
