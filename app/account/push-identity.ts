/** Registers the device's push identity with the account. */
export function UpdatePlayerID(): void {
  // not yet built: the push identity comes with sign-in
}

/** Clears the push identity on the service and resets the push keys. */
export function ClearPlayerID(): void {
  // not yet built: the push identity comes with sign-in
}

/** Reports the device type to the service. */
export function UpdateDeviceType(): void {
  // not yet built: the push identity comes with sign-in
}
