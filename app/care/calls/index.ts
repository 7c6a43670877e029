// Calls: the care team's voice sessions.
//
// - hub-link: the link to the care portal's hub (SignalR 2), opened for a booked session
// - calls: ringing, answering and ending a call, and the call page in the in-app browser
// - call-status: the check for a call the app may have missed
//
// This module is the capability's only door: the rest of the app imports calls through it.
export { CheckCallStatus } from './call-status.ts';
export { bindCallAnswer, CallPatient, GetCallerStatus, onCallPageClosed, StartRinging } from './calls.ts';
export { callMessages, LoadChats, StopHubConnection } from './hub-link.ts';
