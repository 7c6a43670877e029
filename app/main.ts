import '@fontsource/noto-kufi-arabic/400.css';
import '@fontsource/noto-kufi-arabic/700.css';
import { InstallCountryPicker } from './account/country-picker.ts';
import { InstallEmailMerge } from './account/email-merge.ts';
import { InstallOnboarding, InstallOnboardingHooks } from './account/onboarding.ts';
import { InstallProfile, InstallProfileHooks } from './account/profile.ts';
import { ObservePushPermission, UpdatePlayerID } from './account/push-identity.ts';
import { GetSession } from './account/session.ts';
import { InstallSignIn, InstallSignInPageHooks, ObservePhoneVerification } from './account/sign-in.ts';
import { InstallSettings, InstallSettingsHooks } from './account/settings.ts';
import { InstallSignOut } from './account/sign-out.ts';
import { GetEducationTips } from './care/education-tips.ts';
import { GetSubscriptionStatus } from './care/package-state.ts';
import { InstallPayButton } from './care/account-check.ts';
import { InstallCustomerInfo } from './care/customer-info.ts';
import { GetActiveSubscriptionDetails } from './care/package-details.ts';
import { BuildBannerCarousel, InstallPackageOffers } from './care/package-offers.ts';
import { GetPackagesPrice, InstallPackagePrices } from './care/package-prices.ts';
import { bindSmartTipButtons, GetNotification } from './care/smart-tips.ts';
import { CheckCallStatus } from './care/call-status.ts';
import { Showtimeslots } from './care/timeslots.ts';
import { InstallInformationPages, InstallReviewCheck } from './frame/information.ts';
import { InstallIntroduction } from './frame/introduction.ts';
import { InstallNavigation, InstallPageHooks } from './frame/navigation.ts';
import { installPopupHandlers } from './frame/popups.ts';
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
import { bindWorkoutMealEntry } from './records/workout-meal-entry.ts';

// The platform bridge comes first, then the push set-up registers for device ready before anyone else.
const device = installBrowserPlatform();
platform.device.on('deviceready', () => services.OneSignalInit());

// services of the other subsystems that the frame calls
Object.assign(services, {
  GetSession,
  TodayReadings,
  ReadFromMeter,
  BuildSugarSlider,
  BuildWorkoutSlider,
  BuildTimePickers,
  BindPullUpLoaders: () => void BindTimelinePullUp(),
  Showtimeslots,
  GetEducationTips,
  GetSubscriptionStatus,
  GetNotification,
  CheckCallStatus,
  UpdatePlayerID,
  ObservePhoneVerification,
  GetPackagesPrice,
  GetActiveSubscriptionDetails,
  BuildBannerCarousel,
  // Until push delivery is built, its installation is the permission observer alone.
  InstallPushHandlers: ObservePushPermission,
});

function documentReady(): void {
  RunStartupBlock();
  // control bindings
  bindMeterPairing();
  InstallSignIn();
  InstallCountryPicker();
  InstallEmailMerge();
  installPopupHandlers(document);
  bindSmartTipButtons(document);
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
  // The platform is up once the document's blocks have run.
  device.ready();
}

device.whenDocumentReady(documentReady);
