/** Shows a template popup, or queues it while another is shown. */
export function DisplayPopup(_kind: string, _data?: Record<string, unknown>): void {
  // not yet built: the popup layer comes with the navigation shell
}

/** Closes the shown popup and shows the next queued one 1000 ms later. */
export function ClosePopup(): void {
  // not yet built: the popup layer comes with the navigation shell
}
