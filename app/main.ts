import { InstallCountryPicker } from './account/country-picker.ts';
import { InstallEmailMerge } from './account/email-merge.ts';
import { InstallOnboarding, InstallOnboardingHooks } from './account/onboarding.ts';
import { InstallProfile, InstallProfileHooks } from './account/profile.ts';
import { ObservePushPermission, UpdatePlayerID } from './account/push-identity.ts';
import { GetSession, StartSessionRead, WhenSessionRestored } from './account/session.ts';
import { InstallSignIn, InstallSignInPageHooks, ObservePhoneVerification } from './account/sign-in.ts';
import { InstallSettings, InstallSettingsHooks } from './account/settings.ts';
import { InstallSignOut } from './account/sign-out.ts';
import { InstallInformationPages, InstallReviewCheck } from './frame/information.ts';
import { InstallIntroduction } from './frame/introduction.ts';
import { InstallNavigation, InstallPageHooks } from './frame/navigation.ts';
import { preloadAfterFirstPage } from './frame/pictures.ts';
import { OFFLINE_PICTURES } from './frame/offline-pictures.ts';
import { installPopupHandlers } from './frame/popups.ts';
import { InstallPushHandlers, OneSignalInit } from './frame/push.ts';
import { services } from './frame/services.ts';
import { RunStartupBlock } from './frame/startup.ts';
import { installTagGroups } from './frame/tags.ts';
import { holdTapsUntil, whenFirstPageDrawn } from './frame/later.ts';
import { installBrowserPlatform } from './platform/browser.ts';
import { platform } from './platform/index.ts';
import { bindEntryCancels, bindMedicationEntry, bindMedicationList, bindReadingEntry, bindWorkoutMealEntry, BuildSugarSlider, BuildTimePickers, BuildWorkoutSlider, InstallEntryPageHooks } from './records/entry/index.ts';
import { TodayReadings } from './records/last-reading.ts';

// The platform bridge comes first (boot.ts has put it up already), then the push set-up registers for
// device ready before anyone else.
const device = installBrowserPlatform();
platform.device.on('deviceready', () => services.OneSignalInit());
// The session row is read while the document-ready blocks run; device ready's restore takes the answer.
StartSessionRead();

// What the first page does not need (the care programme, the meters, the reports) loads after it, in
// chunks of its own; its operations wait for it, and taps wait too while it loads (holdTapsUntil).
const later = whenFirstPageDrawn().then(async () => {
  const [coaching, packages, calls, meters, reports] = await Promise.all([
    import('./care/coaching/index.ts'),
    import('./care/packages/index.ts'),
    import('./care/calls/index.ts'),
    import('./records/meters/index.ts'),
    import('./records/reports/index.ts'),
  ]);
  return { coaching, packages, calls, meters, reports };
});
type Later = Awaited<typeof later>;

/** An operation of a module that loads after the first page: a call made before then runs once it is in. */
function fromLater<A extends unknown[]>(operation: (m: Later) => (...args: A) => void): (...args: A) => void {
  return (...args) => void later.then((m) => operation(m)(...args));
}

// services of the other subsystems that the frame calls
Object.assign(services, {
  GetSession,
  TodayReadings,
  ReadFromMeter: fromLater((m) => m.meters.ReadFromMeter),
  BuildSugarSlider,
  BuildWorkoutSlider,
  BuildTimePickers,
  BindPullUpLoaders: fromLater((m) => () => {
    m.reports.BindTimelinePullUp();
    m.coaching.BindMicroTipsPullUp();
    m.coaching.BindSessionTipsPullUp();
  }),
  Showtimeslots: fromLater((m) => m.coaching.Showtimeslots),
  GetEducationTips: fromLater((m) => m.coaching.GetEducationTips),
  GetSubscriptionStatus: fromLater((m) => m.packages.GetSubscriptionStatus),
  GetNotification: fromLater((m) => m.coaching.GetNotification),
  CheckCallStatus: fromLater((m) => m.calls.CheckCallStatus),
  UpdatePlayerID,
  ObservePhoneVerification,
  GetPackagesPrice: fromLater((m) => m.packages.GetPackagesPrice),
  BuildBannerCarousel: fromLater((m) => m.packages.BuildBannerCarousel),
  OneSignalInit,
  InstallPushHandlers: () => InstallPushHandlers(ObservePushPermission),
  StartRinging: fromLater((m) => m.calls.StartRinging),
  onCallPageClosed: fromLater((m) => m.calls.onCallPageClosed),
  StopHubConnection: fromLater((m) => m.calls.StopHubConnection),
  WhenSessionRestored,
  LoadChats: fromLater((m) => m.calls.LoadChats),
  CheckUserInformation: fromLater((m) => m.packages.CheckUserInformation),
});

/** The control bindings and page hooks of what loads after the first page, in their order at start. */
function installLater({ coaching, packages, calls, meters, reports }: Later): void {
  // the care team's call messages on the hub link
  Object.assign(calls.callMessages, { CallPatient: calls.CallPatient, GetCallerStatus: calls.GetCallerStatus });
  meters.bindMeterPairing();
  coaching.bindSmartTipButtons(document);
  calls.bindCallAnswer(document);
  packages.InstallPackagePrices();
  packages.InstallPackageOffers();
  packages.InstallPayButton();
  packages.InstallCustomerInfo();
  reports.bindReportsPage();
  coaching.bindTipLikes();
  coaching.bindSuggestedPlan();
  coaching.bindArticleLinks();
  coaching.bindBooking();
  coaching.bindFeedback();
  meters.InstallMeterPageHooks();
  meters.InstallSyncHooks();
  reports.InstallReportsPageHooks();
  coaching.InstallMicroTipsPage();
  coaching.InstallSessionTipsPage();
}

function documentReady(): void {
  // pictures that code shows later, offline too
  preloadAfterFirstPage(OFFLINE_PICTURES);
  // a tap while the rest of the app loads waits for it
  holdTapsUntil(later.then(installLater));
  RunStartupBlock();
  // control bindings
  InstallSignIn();
  InstallCountryPicker();
  InstallEmailMerge();
  installPopupHandlers(document);
  InstallNavigation();
  installTagGroups();
  bindReadingEntry();
  bindWorkoutMealEntry();
  bindMedicationList();
  bindMedicationEntry();
  bindEntryCancels();
  InstallIntroduction();
  InstallInformationPages();
  InstallProfile();
  InstallOnboarding();
  InstallSettings();
  InstallSignOut();
  // page hooks
  InstallSignInPageHooks();
  InstallPageHooks();
  InstallEntryPageHooks();
  InstallReviewCheck();
  InstallProfileHooks();
  InstallOnboardingHooks();
  InstallSettingsHooks();
  // The platform is up once the document's blocks have run.
  device.ready();
}

// Stands after both `Object.assign` calls because `documentReady` uses `services` straight away,
// for example `BuildSugarSlider` in the start-up block. Registered any earlier, it could run
// against entries not yet filled in if the document were already ready.
device.whenDocumentReady(documentReady);
