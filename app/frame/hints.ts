/** Loads the once-only hints' flags from the local database. */
export function Get_Tooltips(): void {
  // not yet built: once-only hints come with the navigation shell
}

/** Records a hint as seen. */
export function Update_Tooltips(_id: string): void {
  // not yet built: once-only hints come with the navigation shell
}
