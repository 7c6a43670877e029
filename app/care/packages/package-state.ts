import { UpdatePlayerID } from '../../account/push-identity.ts';
import { DisplayPopup } from '../../frame/popups.ts';
import { care, session } from '../../frame/state.ts';
import { BusyWebMethodCall, isSuccess, readEnvelope, WebMethodRequest } from '../../frame/webservice.ts';
import { platform } from '../../platform/index.ts';
import { GetFreePackage, MUST_BE_HIDDEN } from './free-offers.ts';
import {
  LINE_NAMES,
  LINES,
  setFreeTrialEnabled,
  setFreeTrialShown,
  setSubscribeAlone,
  setSubscribeEnabled,
  type PackageLine,
} from './purchase-buttons.ts';

/** The package state as `GetSubscriptionStatus2` reports it in `data[0]`. */
export interface PackageStateWire {
  status?: unknown;
  package?: unknown;
  subscripedBeforeToBasic?: unknown;
  subscripedBeforeToStandard?: unknown;
}

const ACTIVE = 'active subscription';
const NONE = 'no active subscription';

/** The package welcome of each package that has one: picture, title and the two paragraphs of its body. */
const WELCOME: Readonly<Record<string, { img_src: string; title: string; paragraphs: [string, string] }>> = {
  '1': {
    img_src: 'img/basic_popup.png',
    title: 'تم تفعيل اشتراكك في باقة أسلوب الحياة المجانية',
    paragraphs: [
      'يسرّنا أن نعلمك أننا قد فعّلنا اشتراكك في باقة نصائح أسلوب الحياة المجانية. فريقنا الصحي على أتم استعداد لمساعدتك على ضبط سكر الدم واكتساب عادات الحياة الصحية التي تحد من مضاعفات السكري إن شاء الله.',
      'سوف تُرسل إليك الإرشادات الصحية ما أن يستخرج فريقنا الصحي أكبر الممارسات غير الصحية من قراءاتك اليومية. لذلك عليك أن تواصل التسجيل اليومي لقراءات سكر الدم ووجبات الطعام والنشاط الرياضي والأدوية.',
    ],
  },
  '4': {
    img_src: 'img/basic_popup.png',
    title: 'تم تفعيل اشتراكك في جلسة التقييم الأولي المجانية',
    paragraphs: [
      'يسرّنا أن نعلمك أننا قد فعّلنا اشتراكك في جلسة التقييم الأولي المجانية. فريقنا الصحي على أتم استعداد لمساعدتك على ضبط سكر الدم واكتساب عادات الحياة الصحية التي تحد من مضاعفات السكري إن شاء الله.',
      'سوف يتواصل معك فريقنا في أسرع وقت. من أجل أن تحصل على أفضل النتائج احرص على التسجيل اليومي لقراءات سكر الدم ووجبات الطعام والنشاط الرياضي والأدوية.',
    ],
  },
  '3': {
    img_src: 'img/standard_popup.png',
    title: 'تم تفعيل اشتراكك بنجاح',
    paragraphs: [
      'يسرّنا اشتراكك في باقات فيلمو. فريقنا الصحي على أتم استعداد لمساعدتك على ضبط سكر الدم واكتساب عادات الحياة الصحية التي تحد من مضاعفات السكري إن شاء الله.',
      'سوف يتواصل معك فريقنا في أسرع وقت. من أجل أن تحصل على أفضل النتائج من هذه الباقة احرص على التسجيل اليومي لقراءات سكر الدم ووجبات الطعام والنشاط الرياضي والأدوية.',
    ],
  },
};

const NOTICE_TITLE = 'تفعيل التنبيهات';
const LIFESTYLE_NOTICE =
  'يحتاج فيلمو أن تأذن له بإرسال التنبيهات من أجل أن نخبرك إذا أرسلنا إليك نصائح جديدة في أسلوب الحياة. فضلا تأكد أن التنبيهات مفعّلة.';
const SESSION_NOTICE =
  'يحتاج فيلمو أن تأذن له بإرسال التنبيهات. في حال عدم تفعيل التنبيهات لن يستطيع المثقف الصحي أن يتصل بك وقت الجلسة والتطبيق مغلق! فضلا تأكد أن التنبيهات مفعّلة.';
const NOTICE_OF_PACKAGE: Readonly<Record<string, string>> = { '1': LIFESTYLE_NOTICE, '2': LIFESTYLE_NOTICE, '3': SESSION_NOTICE, '4': SESSION_NOTICE };

/** The body markup of a card: each paragraph in its own `<p>`. */
export function paragraphs(texts: readonly string[]): string {
  return texts.map((t) => `<p>${t}</p>`).join('');
}

/** Registers the push identity again unless the service already holds it for every package. */
export function RegisterPushUnlessSavedInAll(): void {
  if (platform.storage.get('updatePlayerID') !== 'saved in all') UpdatePlayerID();
}

function routeFooter(r: PackageStateWire): void {
  care.footer_lifestyle_url = r.subscripedBeforeToBasic === 'no' ? 'lifestyle popup' : 'lifestyle page';
  care.footer_session_url = r.subscripedBeforeToStandard === 'no' ? 'session popup' : 'session page';
}

/** Shows the welcome of a newly active package, or at a later check the notice to allow notifications. */
function welcomeOrNotice(pkg: string): void {
  const { storage } = platform;
  if (storage.get('sub_hi_msg') !== 'done') {
    const welcome = Object.hasOwn(WELCOME, pkg) ? WELCOME[pkg] : undefined;
    if (welcome) DisplayPopup('PackageSubscripe_popup', { img_src: welcome.img_src, title: welcome.title, body: paragraphs(welcome.paragraphs) });
    storage.set('sub_hi_msg', 'done');
    return;
  }
  if (storage.get('push_msg') !== '0') return;
  const notice = Object.hasOwn(NOTICE_OF_PACKAGE, pkg) ? NOTICE_OF_PACKAGE[pkg] : undefined;
  if (notice) DisplayPopup('smartTip_popup', { title: NOTICE_TITLE, body: notice });
  storage.set('push_msg', 'done');
}

/** Mirrors one package-state record in the purchase buttons, the footer routing and the one-time popups. */
export function applyPackageState(r: PackageStateWire): void {
  care.packageStatus = typeof r.status === 'string' ? r.status : '';
  routeFooter(r);
  const hidden = new Set<PackageLine>();
  for (const line of LINE_NAMES) {
    if (r[LINES[line].flag] !== 'yes') continue;
    setFreeTrialShown(line, false);
    setSubscribeAlone(line, true);
    hidden.add(line);
  }
  if (r.status === NONE) {
    for (const line of LINE_NAMES) setSubscribeEnabled(line, true);
    platform.storage.set('push_msg', '0');
    platform.storage.set('sub_hi_msg', '0');
    GetFreePackage(hidden.has('lifestyle') ? MUST_BE_HIDDEN : '', hidden.has('session') ? MUST_BE_HIDDEN : '');
  } else if (r.status === ACTIVE) {
    for (const line of LINE_NAMES) {
      setSubscribeEnabled(line, false);
      setFreeTrialEnabled(line, false);
    }
    welcomeOrNotice(typeof r.package === 'string' || typeof r.package === 'number' ? String(r.package) : '');
    RegisterPushUnlessSavedInAll();
  }
}

/**
 * Asks the service which care package the user holds and mirrors the answer (buttons, footer tabs,
 * welcome and notice). A background refresh: a failure shows nothing and changes nothing.
 */
export function GetSubscriptionStatus(): void {
  BusyWebMethodCall('GetSubscriptionStatus_active', 'GetSubscriptionStatus2', WebMethodRequest([['accessToken', session.accessToken]]), {
    onSuccess(d) {
      const env = readEnvelope<PackageStateWire>(d);
      const record = env.data[0];
      if (!isSuccess(env) || !record || typeof record !== 'object') return;
      applyPackageState(record);
    },
    onFailure: () => undefined,
  });
}
