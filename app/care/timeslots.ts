/** Asks for free session time slots and offers them in the booking card. */
export function Showtimeslots(_sayWhenNone: boolean): void {
  // not yet built: session booking comes with the care programme
}
