import { DisplayPopup } from '../../frame/popups.ts';
import { busy, care, session, sounds } from '../../frame/state.ts';
import { DefaultRequestErrorHandler, isSuccess, readEnvelope, ShowGeneralError, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';
import { platform } from '../../platform/index.ts';
import { GetSubscriptionStatus, paragraphs, RegisterPushUnlessSavedInAll } from './package-state.ts';

const REQUEST_SENT = {
  img_src: 'img/basic_popup.png',
  title: 'تم إرسال طلبك بنجاح',
  body: paragraphs([
    'يسرنا إرسال طلبك للاشتراك في باقة فيلمو المجانية. فريقنا الصحي على أتم استعداد لمساعدتك على ضبط سكر الدم واكتساب عادات الحياة الصحية التي تحد من مضاعفات السكري إن شاء الله.',
    'نأمل منك أن تواظب على إدخال قراءات سكر الدم ووجبات الطعام والنشاط الرياضي والأدوية من أجل أن يُفعّل اشتراكك في الباقة المجانية ويقع عليك الاختيار.',
  ]),
};

/**
 * Requests the free package last tapped (`freepackage_id`); on success confirms it with the sound and
 * a card on the home page, and reads the package state again. Ends the customer-details save too,
 * since a free request can be the last step of it.
 */
export function SubscripeToFreePackage(): void {
  if (busy.SubscripeToFreePackage_activeRequest) return;
  busy.SubscripeToFreePackage_activeRequest = true;
  const packageId = care.freepackage_id ?? '';
  const done = () => {
    busy.SubscripeToFreePackage_activeRequest = false;
    busy.SaveCustomer_activeRequest = false;
  };
  WebMethodCall(
    'SubscripeToFreePackage',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['package_id', packageId],
    ]),
    (d) => {
      done();
      if (!isSuccess(readEnvelope(d))) return ShowGeneralError();
      platform.analytics.logEvent('subscribed_to_free_package', { package: packageId === '4' ? 'free standard' : 'free basic' });
      GetSubscriptionStatus();
      sounds.subscription?.play();
      platform.pages.changePage('mainPage');
      DisplayPopup('PackageSubscripe_popup', REQUEST_SENT);
      RegisterPushUnlessSavedInAll();
    },
    (status) => {
      done();
      DefaultRequestErrorHandler(status);
    },
  );
}
