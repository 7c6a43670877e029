import '@fontsource/noto-kufi-arabic/400.css';
import '@fontsource/noto-kufi-arabic/700.css';
import { GetSession } from './account/session.ts';
import { GetEducationTips } from './care/education-tips.ts';
import { GetSubscriptionStatus } from './care/package-state.ts';
import { GetNotification } from './care/smart-tips.ts';
import { CheckCallStatus } from './care/call-status.ts';
import { Showtimeslots } from './care/timeslots.ts';
import { services } from './frame/services.ts';
import { RunStartupBlock } from './frame/startup.ts';
import { installTagGroups } from './frame/tags.ts';
import { installBrowserPlatform } from './platform/browser.ts';
import { platform } from './platform/index.ts';
import { TodayReadings } from './records/last-reading.ts';

// The platform bridge comes first, then the push set-up registers for device ready before anyone else.
const device = installBrowserPlatform();
platform.device.on('deviceready', () => services.OneSignalInit());

// services of the other subsystems that the frame calls
Object.assign(services, {
  GetSession,
  TodayReadings,
  Showtimeslots,
  GetEducationTips,
  GetSubscriptionStatus,
  GetNotification,
  CheckCallStatus,
});

function documentReady(): void {
  RunStartupBlock();
  // control bindings
  installTagGroups();
  // page hooks
  // The platform is up once the document's blocks have run.
  device.ready();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', documentReady, { once: true });
else documentReady();
