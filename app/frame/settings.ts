/**
 * How long a care-team call is worth ringing for: an unanswered ring ends after it, a call notification
 * that waited longer than it rings nothing, and the wait to tell the hub that the call page closed
 * gives up after it. One value, so that no part of the app keeps ringing or waiting for a call the
 * others have given up.
 */
export const RING_GIVE_UP_MS = 60_000;

/** A call that reaches a running app (a notification in front, the hub's call message) rings this long after it arrives. */
export const CALL_RING_DELAY_MS = 6000;
