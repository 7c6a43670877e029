/** Checks the account's details before a package purchase and goes on with it. */
export function CheckUserInformation(): void {
  // not yet built: the account check comes with the subscription
}
