/*
 * Joins the app's modules together and starts them. While the module loads, it installs the
 * browser platform and fills the shared `services` and `callMessages` objects with functions from
 * the feature modules; the frame's start-up code calls those through `services` instead of
 * importing them. Once the document is ready, one synchronous run does the start-up block, the
 * control bindings and the page hooks, and then reports the device ready. That order matters: the
 * start-up block calls services at once, and the device handlers it registers must be in place
 * before the device is reported ready.
 */
import '@fontsource/noto-kufi-arabic/400.css';
import '@fontsource/noto-kufi-arabic/700.css';
import { InstallCountryPicker } from './account/country-picker.ts';
import { InstallEmailMerge } from './account/email-merge.ts';
import { InstallOnboarding, InstallOnboardingHooks } from './account/onboarding.ts';
import { InstallProfile, InstallProfileHooks } from './account/profile.ts';
import { ObservePushPermission, UpdatePlayerID } from './account/push-identity.ts';
import { GetSession, WhenSessionRestored } from './account/session.ts';
import { InstallSignIn, InstallSignInPageHooks, ObservePhoneVerification } from './account/sign-in.ts';
import { InstallSettings, InstallSettingsHooks } from './account/settings.ts';
import { InstallSignOut } from './account/sign-out.ts';
import { GetEducationTips } from './care/education-tips.ts';
import { GetSubscriptionStatus } from './care/package-state.ts';
import { InstallPayButton } from './care/account-check.ts';
import { InstallCustomerInfo } from './care/customer-info.ts';
import { BuildBannerCarousel, InstallPackageOffers } from './care/package-offers.ts';
import { GetPackagesPrice, InstallPackagePrices } from './care/package-prices.ts';
import { bindSmartTipButtons, GetNotification } from './care/smart-tips.ts';
import { CheckCallStatus } from './care/call-status.ts';
import { bindCallAnswer, CallPatient, GetCallerStatus, onCallPageClosed, StartRinging } from './care/calls.ts';
import { callMessages, LoadChats, StopHubConnection } from './care/hub-link.ts';
import { bindBooking, Showtimeslots } from './care/timeslots.ts';
import { bindArticleLinks } from './care/articles.ts';
import { bindFeedback } from './care/feedback.ts';
import { BindMicroTipsPullUp, InstallMicroTipsPage } from './care/micro-tips.ts';
import { BindSessionTipsPullUp, InstallSessionTipsPage } from './care/session-tips.ts';
import { bindSuggestedPlan } from './care/suggested-plan.ts';
import { bindTipLikes } from './care/tip-likes.ts';
import { MARKED_TAB_ICONS } from './frame/footer.ts';
import { InstallInformationPages, InstallReviewCheck } from './frame/information.ts';
import { InstallIntroduction } from './frame/introduction.ts';
import { MESSAGE_ICONS } from './frame/msgbar.ts';
import { InstallNavigation, InstallPageHooks } from './frame/navigation.ts';
import { preloadPictures } from './frame/pictures.ts';
import { OFFLINE_CARD_PICTURES } from './frame/popup-templates.ts';
import { installPopupHandlers } from './frame/popups.ts';
import { InstallPushHandlers, OneSignalInit } from './frame/push.ts';
import { services } from './frame/services.ts';
import { RunStartupBlock } from './frame/startup.ts';
import { installTagGroups } from './frame/tags.ts';
import { installBrowserPlatform } from './platform/browser.ts';
import { platform } from './platform/index.ts';
import { bindEntryCancels, InstallEntryPageHooks } from './records/entry-setup.ts';
import { TodayReadings } from './records/last-reading.ts';
import { InstallMeterPageHooks } from './records/meter-pages.ts';
import { bindMeterPairing, InstallSyncHooks } from './records/meter-pairing.ts';
import { ReadFromMeter } from './records/meter-transfer.ts';
import { bindMedicationEntry } from './records/medication-entry.ts';
import { bindMedicationList } from './records/medications.ts';
import { bindReadingEntry } from './records/reading-entry.ts';
import { bindReportsPage, InstallReportsPageHooks } from './records/reports-page.ts';
import { BindTimelinePullUp } from './records/timeline.ts';
import { BuildSugarSlider, BuildWorkoutSlider } from './records/sugar-dial.ts';
import { BuildTimePickers } from './records/time-pickers.ts';
import { bindWorkoutMealEntry, FOOD_ITEM_DELETE_PICTURE } from './records/workout-meal-entry.ts';

// The platform bridge comes first, then the push set-up registers for device ready before anyone else.
const device = installBrowserPlatform();
// The arrow function looks up `OneSignalInit` when the event fires. `services` gets its real entry
// only further down, so passing the function itself here would hand over whatever the object held
// before that.
platform.device.on('deviceready', () => services.OneSignalInit());

// services of the other subsystems that the frame calls
Object.assign(services, {
  GetSession,
  TodayReadings,
  ReadFromMeter,
  BuildSugarSlider,
  BuildWorkoutSlider,
  BuildTimePickers,
  // The start-up block makes one call for all pull-up lists, so the three binders are bundled
  // here. It makes that call last, after it has hidden the `.pullup-label` elements.
  BindPullUpLoaders: () => {
    BindTimelinePullUp();
    BindMicroTipsPullUp();
    BindSessionTipsPullUp();
  },
  Showtimeslots,
  GetEducationTips,
  GetSubscriptionStatus,
  GetNotification,
  CheckCallStatus,
  UpdatePlayerID,
  ObservePhoneVerification,
  GetPackagesPrice,
  BuildBannerCarousel,
  OneSignalInit,
  // `onDeviceReady` calls this service without arguments, so the wrapper supplies the permission
  // observer from the account module. That way the frame's start-up code needs no import from
  // there.
  InstallPushHandlers: () => InstallPushHandlers(ObservePushPermission),
  StartRinging,
  onCallPageClosed,
  StopHubConnection,
  WhenSessionRestored,
  LoadChats,
});
// the care team's call messages on the hub link
Object.assign(callMessages, { CallPatient, GetCallerStatus });

/**
 * Runs the whole set-up in one go, without waiting for anything. Replies to requests sent on the
 * way, such as the version check, are handled in promise callbacks and so cannot run before this
 * function returns; by then the controls are bound and the page hooks installed. `device.ready()`
 * stays last because it opens the part of the start that relies on all of this.
 */
function documentReady(): void {
  // pictures that code shows later, offline too
  preloadPictures([...MESSAGE_ICONS, ...MARKED_TAB_ICONS, ...OFFLINE_CARD_PICTURES, FOOD_ITEM_DELETE_PICTURE]);
  // Registers `onDeviceReady` and the offline, online, pause and resume handlers, so it has to
  // come before `device.ready()` at the end. It also reads the window height and builds the
  // sliders, time pickers and carousel before any control below is bound.
  RunStartupBlock();
  // control bindings
  bindMeterPairing();
  InstallSignIn();
  InstallCountryPicker();
  InstallEmailMerge();
  installPopupHandlers(document);
  bindSmartTipButtons(document);
  bindCallAnswer(document);
  InstallNavigation();
  // Adds a single click listener on the document that finds the chip at click time, so chips built
  // after this line work without being bound again.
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
  InstallPackagePrices();
  InstallPackageOffers();
  InstallPayButton();
  InstallCustomerInfo();
  bindReportsPage();
  bindTipLikes();
  bindSuggestedPlan();
  bindArticleLinks();
  bindBooking();
  bindFeedback();
  // page hooks
  InstallMeterPageHooks();
  // The page hooks go in during the same synchronous run as the start-up block, so the page change
  // that an "update" answer triggers cannot come before them.
  InstallSyncHooks();
  InstallReportsPageHooks();
  InstallSignInPageHooks();
  InstallPageHooks();
  InstallEntryPageHooks();
  InstallReviewCheck();
  InstallProfileHooks();
  InstallOnboardingHooks();
  InstallSettingsHooks();
  InstallMicroTipsPage();
  InstallSessionTipsPage();
  // The platform is up once the document's blocks have run.
  device.ready();
}

// Stands after both `Object.assign` calls because `documentReady` uses `services` straight away,
// for example `BuildSugarSlider` in the start-up block. Registered any earlier, it could run
// against entries not yet filled in if the document were already ready.
device.whenDocumentReady(documentReady);
