import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { Update_Tooltips } from '../frame/hints.ts';
import { DisplayPopup } from '../frame/popups.ts';
import { bindRangeField } from '../frame/range-field.ts';
import { busy, hints, onboarding, session } from '../frame/state.ts';
import { DefaultRequestErrorHandler, readCode, ShowGeneralError } from '../frame/webservice.ts';
import { listen, type Disposable } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { blurFields, fillProfileForm, readGeneralDetails, readMedicalDetails, UpdateProfile03 } from './profile-fields.ts';
import { loadProfileRecord } from './profile.ts';
import { GetSession } from './session.ts';

const INCOMPLETE = 'فضلا أكمل الحقول.';
/** The home page's hint follows the end of onboarding after this long. */
const HOME_HINT_MS = 2000;

/** The home page's hint, offered once after onboarding. */
export const HOME_HINT = {
  title: 'هذه صفحتك الرئيسة:',
  body:
    '<ul><li>من هذه الصفحة تستطيع أن تدخل إلى صفحات إضافة قياس السكر والطعام والرياضة والأدوية وصفحة التقارير وغيرها.</li>' +
    '<li>في أعلى الصفحة تجد شريط حالة سكر الدم. في كل مرة تسجل قراءة جديدة يتحدّث الشريط ويتغير لونه بحسب الحالة.</li></ul>',
};

function incomplete(): void {
  DisplayGeneralMsg(INCOMPLETE, 'alert', 2800);
}

/** Page 1's show: both pages are filled from the service with the current token (no restore first). */
export function onOnboardingShow(): void {
  loadProfileRecord((record) => fillProfileForm('onboarding', record));
}

/** Page 1's "التالي": keeps the general details and moves on once name, birth date, weight and height are given. */
export function onboardingNext(): void {
  const details = readGeneralDetails('onboarding');
  Object.assign(onboarding, {
    onboarding_name: details.name,
    onboarding_birthdate: details.birthdate,
    onboarding_sex: details.sex,
    onboarding_weight: details.weight,
    onboarding_height: details.height,
  });
  if (details.name === '' || details.birthdate === '' || details.weight === '' || details.height === '') {
    incomplete();
    return;
  }
  platform.pages.changePage('onboarding02_page');
}

function offerHomeHint(): void {
  if (!hints.show_tooltip06) return;
  DisplayPopup('tooltip_Popup', { ...HOME_HINT });
  void Update_Tooltips('tooltip06');
}

function finishOnboarding(): void {
  void Update_Tooltips('tooltipOnboarding');
  platform.pages.changePage('mainPage', { replace: true });
  setTimeout(offerHomeHint, HOME_HINT_MS);
}

/** Page 2's "حفظ": saves all seven details; once saved, onboarding is recorded as done and the home page opens. */
export function saveOnboarding(): void {
  blurFields();
  if (busy.activeRequest) return;
  if (session.accessToken === '') GetSession();
  const medical = readMedicalDetails('onboarding');
  if (medical.diagnoseDate === '') {
    incomplete();
    return;
  }
  UpdateProfile03(
    {
      name: onboarding.onboarding_name ?? '',
      birthdate: onboarding.onboarding_birthdate ?? '',
      sex: onboarding.onboarding_sex === 'True' ? 'True' : 'False',
      weight: onboarding.onboarding_weight ?? '',
      height: onboarding.onboarding_height ?? '',
      ...medical,
    },
    {
      onSuccess(d) {
        if (readCode(d) === 's') finishOnboarding();
        else ShowGeneralError();
      },
      onFailure: DefaultRequestErrorHandler,
    },
  );
}

function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest('#btnOnboarding1_save')) onboardingNext();
  else if (target?.closest('#btnOnboarding2_save')) saveOnboarding();
}

/** Binds the two onboarding pages' buttons and range controls. */
export function InstallOnboarding(doc: Document = document): Disposable {
  bindRangeField('onboarding_txtHeight', doc);
  bindRangeField('onboarding_txtWeight', doc);
  return listen(doc, { click: onClick });
}

/** Every show of page 1 fills the onboarding fields from the service. */
export function InstallOnboardingHooks(): Disposable {
  return platform.pages.on('show', 'onboarding01_page', onOnboardingShow);
}
