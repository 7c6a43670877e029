import type { MeterKind } from './state.ts';

/**
 * The operations of the other subsystems that the frame calls. The frame cannot import them, so
 * main.ts fills each slot with the function of the same name when the app starts.
 */
export interface NeighbourServices {
  GetSession(): void;
  TodayReadings(): void;
  Showtimeslots(sayWhenNone: boolean): void;
  GetEducationTips(): void;
  GetSubscriptionStatus(): void;
  GetNotification(): void;
  CheckCallStatus(): void;
  UpdatePlayerID(): void;
  ReadFromMeter(kind: MeterKind): void;
  /** The push set-up, run first at device ready. */
  OneSignalInit(): void;
  /** Installs the observer of the phone-verification service's signed-in state. */
  ObservePhoneVerification(): void;
  /** Installs the push handlers (opened, in front) and the permission observer. */
  InstallPushHandlers(): void;
  /** The end-of-call steps run when the call page's browser closes. */
  onCallPageClosed(): void;
  /** Stops the hub connection when one exists (the app went to the background). */
  StopHubConnection(): void;
  /** Builders of controls that belong to other subsystems, each run at its page's first show. */
  BuildSugarSlider(): void;
  BuildWorkoutSlider(): void;
  /** Builds the time pickers of one entry page. */
  BuildTimePickers(pageId: string): void;
  BuildBannerCarousel(): void;
  /** Binds the pull-up loaders of the timeline and the two tip lists. */
  BindPullUpLoaders(): void;
  /** Asks for the package prices in the currency of a country ("0" when none is picked). */
  GetPackagesPrice(country: string): void;
  /**
   * Makes the phone ring for a care-team call (a payload without token and channel rings nothing); a
   * delayed trigger gives the `Date.now()` at which it arrived, so that a late one of a settled call rings nothing.
   */
  StartRinging(token: unknown, channel: unknown, connectFirst: boolean, issuedAt?: number): void;
  /** Settles once the session restore of this run has finished. */
  WhenSessionRestored(): Promise<void>;
  /** Loads the care chat's history (the app has no chat, so it returns at once). */
  LoadChats(clicked: boolean): void;
  /** The care side's account check, run once a mobile number is registered to the account. */
  CheckUserInformation(): void;
}

function notBuilt(): void {
  // Filled by the subsystem that owns the operation; until then it does nothing.
}

/** The slots, each a no-op until its subsystem is wired in. */
export const services: NeighbourServices = {
  GetSession: notBuilt,
  TodayReadings: notBuilt,
  Showtimeslots: notBuilt,
  GetEducationTips: notBuilt,
  GetSubscriptionStatus: notBuilt,
  GetNotification: notBuilt,
  CheckCallStatus: notBuilt,
  UpdatePlayerID: notBuilt,
  ReadFromMeter: notBuilt,
  OneSignalInit: notBuilt,
  ObservePhoneVerification: notBuilt,
  InstallPushHandlers: notBuilt,
  onCallPageClosed: notBuilt,
  StopHubConnection: notBuilt,
  BuildSugarSlider: notBuilt,
  BuildWorkoutSlider: notBuilt,
  BuildTimePickers: notBuilt,
  BuildBannerCarousel: notBuilt,
  BindPullUpLoaders: notBuilt,
  GetPackagesPrice: notBuilt,
  StartRinging: notBuilt,
  WhenSessionRestored: () => Promise.resolve(),
  LoadChats: notBuilt,
  CheckUserInformation: notBuilt,
};
