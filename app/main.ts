import { InstallCountryPicker } from './account/country-picker.ts';
import { InstallEmailMerge } from './account/email-merge.ts';
import { InstallOnboarding, InstallOnboardingHooks } from './account/onboarding.ts';
import { InstallProfile, InstallProfileHooks } from './account/profile.ts';
import { ObservePushPermission, UpdatePlayerID } from './account/push-identity.ts';
import { GetSession, StartSessionRead, WhenSessionRestored } from './account/session.ts';
import { InstallSignIn, InstallSignInPageHooks, ObservePhoneVerification } from './account/sign-in.ts';
import { InstallSettings, InstallSettingsHooks } from './account/settings.ts';
import { InstallSignOut } from './account/sign-out.ts';
import { bindArticleLinks, bindBooking, bindFeedback, BindMicroTipsPullUp, BindSessionTipsPullUp, bindSmartTipButtons, bindSuggestedPlan, bindTipLikes, GetEducationTips, GetNotification, InstallMicroTipsPage, InstallSessionTipsPage, Showtimeslots } from './care/coaching/index.ts';
import { BuildBannerCarousel, CheckUserInformation, GetPackagesPrice, GetSubscriptionStatus, InstallCustomerInfo, InstallPackageOffers, InstallPackagePrices, InstallPayButton } from './care/packages/index.ts';
import { bindCallAnswer, callMessages, CallPatient, CheckCallStatus, GetCallerStatus, LoadChats, onCallPageClosed, StartRinging, StopHubConnection } from './care/calls/index.ts';
import { MARKED_TAB_ICONS } from './frame/footer.ts';
import { InstallInformationPages, InstallReviewCheck } from './frame/information.ts';
import { InstallIntroduction } from './frame/introduction.ts';
import { MESSAGE_ICONS } from './frame/msgbar.ts';
import { InstallNavigation, InstallPageHooks } from './frame/navigation.ts';
import { preloadAfterFirstPage } from './frame/pictures.ts';
import { OFFLINE_CARD_PICTURES } from './frame/popup-templates.ts';
import { installPopupHandlers } from './frame/popups.ts';
import { InstallPushHandlers, OneSignalInit } from './frame/push.ts';
import { services } from './frame/services.ts';
import { RunStartupBlock } from './frame/startup.ts';
import { installTagGroups } from './frame/tags.ts';
import { installBrowserPlatform } from './platform/browser.ts';
import { platform } from './platform/index.ts';
import { bindEntryCancels, bindMedicationEntry, bindMedicationList, bindReadingEntry, bindWorkoutMealEntry, BuildSugarSlider, BuildTimePickers, BuildWorkoutSlider, FOOD_ITEM_DELETE_PICTURE, InstallEntryPageHooks } from './records/entry/index.ts';
import { TodayReadings } from './records/last-reading.ts';
import { bindMeterPairing, InstallMeterPageHooks, InstallSyncHooks, ReadFromMeter } from './records/meters/index.ts';
import { bindReportsPage, BindTimelinePullUp, InstallReportsPageHooks } from './records/reports/index.ts';

// The platform bridge comes first (boot.ts has put it up already), then the push set-up registers for
// device ready before anyone else.
const device = installBrowserPlatform();
platform.device.on('deviceready', () => services.OneSignalInit());
// The session row is read while the document-ready blocks run; device ready's restore takes the answer.
StartSessionRead();

// services of the other subsystems that the frame calls
Object.assign(services, {
  GetSession,
  TodayReadings,
  ReadFromMeter,
  BuildSugarSlider,
  BuildWorkoutSlider,
  BuildTimePickers,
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
  InstallPushHandlers: () => InstallPushHandlers(ObservePushPermission),
  StartRinging,
  onCallPageClosed,
  StopHubConnection,
  WhenSessionRestored,
  LoadChats,
  CheckUserInformation,
});
// the care team's call messages on the hub link
Object.assign(callMessages, { CallPatient, GetCallerStatus });

function documentReady(): void {
  // pictures that code shows later, offline too
  preloadAfterFirstPage([...MESSAGE_ICONS, ...MARKED_TAB_ICONS, ...OFFLINE_CARD_PICTURES, FOOD_ITEM_DELETE_PICTURE]);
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

device.whenDocumentReady(documentReady);
