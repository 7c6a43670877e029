/** What the system share sheet is given: a message, a subject (for e-mail targets) and a link. */
export interface ShareContent {
  message: string;
  subject: string;
  url: string;
}

/**
 * How a share request ended, as far as the app can tell: the system sheet was offered (whatever the
 * user did there), the message and link were copied instead, or neither was possible.
 */
export type ShareOutcome = 'sheet' | 'copied' | 'unavailable';

/** Sharing through the system share sheet. */
export interface Share {
  /** Offers the content to the share sheet; never rejects. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
