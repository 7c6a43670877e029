/** Checks for a booked session and a call already waiting. */
export function CheckCallStatus(): void {
  // not yet built: calls come with the care programme
}
