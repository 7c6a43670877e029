/*
 * Builds the popup cards as detached DOM elements from a kind and the caller's data. A kind given
 * as a plain string is first narrowed by `isPopupKind`; `buildPopupCard` then picks that kind's
 * builder from `TEMPLATES` and wraps the nodes it returns in a dialog element. Caller text goes in
 * through `wireText` as plain text or through `setRichText` as rich text, while picture paths and
 * the title colour are matched against what the app knows. No listeners are attached and no state
 * is kept, so ids, classes and `rel` values are what a card offers to code that handles its taps.
 */
import { GetArabicDayofWeek, GetArabicMonthFromMoment } from './dates.ts';
import { el, setRichText } from './dom.ts';
import { wireText } from './wire-text.ts';

/** The popup kinds that have a card; any other kind is ignored by the popup layer. */
export const POPUP_KINDS = [
  'voicecall_popup',
  'addAnonData_popup',
  'BGReadingFeedback',
  'regsiterEmail_popup',
  'PackageSubscripe_popup',
  'smartTip_popup',
  'deleteAccount_popup',
  'booking_popup',
  'addmedSuc_popup',
  'tooltip_Popup',
  'signout_Popup',
  'locationdata_Popup',
] as const;

/** One of the card kinds. */
export type PopupKind = (typeof POPUP_KINDS)[number];

/** The data a caller hands to a card: named fields, per kind. */
export type PopupData = Record<string, unknown> | undefined;

/** Whether a kind has a card. */
export function isPopupKind(kind: string): kind is PopupKind {
  // The cast widens the list to strings, because `includes` on the literal tuple would not accept
  // an arbitrary string as its argument.
  return (POPUP_KINDS as readonly string[]).includes(kind);
}

/** The reading colours a feedback title may take; "r" and "y" are the service's own letters. */
const READING_COLOURS: Record<string, string> = {
  '#ff545e': '#FF545E',
  '#ff9c06': '#FF9C06',
  '#00c7af': '#00C7AF',
  r: '#FF545E',
  y: '#FF9C06',
};
const GREEN = '#00C7AF';

/** A reading colour from its known values; anything else shows green, as the service's "other" does. */
export function readingColour(value: unknown): string {
  // The lookup uses trimmed lower-case text, so " #FF545E " and "R" both give `#FF545E`. A key
  // added to the table must therefore be lower case, or it can never match.
  return READING_COLOURS[wireText(value).trim().toLowerCase()] ?? GREEN;
}

// Only pictures shipped in the app's own img folder: no other origin, no scheme, no climbing out.
const APP_PICTURE = /^img\/[A-Za-z0-9_-]+\.png$/;

/** The path when it names one of the app's own pictures, else undefined. */
export function appPicture(value: unknown): string | undefined {
  const path = wireText(value);
  // Folder and file name are matched as a whole: `img/calling.png` passes, while
  // `img/sub/calling.png` gives undefined because a slash is not allowed in the name. The pattern
  // has no global flag, so `test` carries no position over from one call to the next.
  return APP_PICTURE.test(path) ? path : undefined;
}

/** A picture with the size it is shown at, so the card keeps its layout while the picture loads. */
function picture(src: string | undefined, [width, height]: [number, number], attrs: Record<string, string | undefined> = {}): HTMLImageElement {
  // The caller's attributes are spread last and so win over the defaults, including the empty
  // `alt` that marks the picture as decorative.
  return el('img', { src, alt: '', width: String(width), height: String(height), ...attrs });
}

/**
 * The annotation is needed: without it the literal would be inferred as `number[]`, which
 * `picture` does not accept as a size pair.
 */
const CROSS: [number, number] = [24, 24];


function redCross(id?: string, cls = 'popup_close'): HTMLImageElement {
  return picture('img/red_close.png', CROSS, { id, class: cls, role: 'button' });
}

/**
 * For caller text that may carry formatting. The value is handed to `setRichText` unconverted,
 * undefined included when the caller gave no data, whereas plain text fields go through
 * `wireText`.
 */
function rich(tag: 'div', attrs: Record<string, string | undefined>, html: unknown): HTMLDivElement {
  const node = el(tag, attrs);
  setRichText(node, html);
  return node;
}

/** The confirming button first and the cancelling one second, side by side. */
function buttons(ok: [id: string, label: string], cancel: [id: string, label: string]): HTMLDivElement {
  // Each pair is the id followed by the label. `type: 'button'` keeps a tap from submitting a form
  // that might surround the card.
  const row = el('div', { class: 'popup_buttons' });
  row.append(
    el('button', { type: 'button', id: ok[0], class: 'popup_btn popup_btn_ok' }, ok[1]),
    el('button', { type: 'button', id: cancel[0], class: 'popup_btn popup_btn_cancel' }, cancel[1]),
  );
  return row;
}

function voicecall(): Node[] {
  return [
    picture('img/calling.png', [48, 48], { class: 'voicecall_popup_img' }),
    el('div', { id: 'voicecall_popup_title', class: 'popup_title' }, 'المثقف الصحي يتصل بك..'),
    el(
      'div',
      { id: 'voicecall_popup_body', class: 'popup_body' },
      'إذا ظهرت رسالة تطلب تشغيل المايكروفون أو الصوت فيجب أن توافق حتى يعمل الصوت.',
    ),
    el('button', { type: 'button', id: 'voicecall_popup_answer', class: 'popup_btn popup_btn_ok voicecall_answer' }, 'انضم للمحادثة'),
  ];
}

function addAnonData(): Node[] {
  const body = el('div', { class: 'popup_body' }, 'هناك قراءات لسكر الدم وغيرها قد أدخلتها قبل تسجيل الدخول.');
  // The question is appended after the plain text so that it stands in bold on its own line.
  body.append(el('br'), el('b', {}, 'هل تريد إضافتها إلى حسابك؟'));
  return [
    redCross('addAnonData_popup_close'),
    el('div', { class: 'popup_title' }, 'قراءات سابقة!'),
    body,
    buttons(['addAnonData_ok', 'نعم أضفها'], ['addAnonData_btn_cancel', 'لا تضفها']),
  ];
}

function readingFeedback(data: PopupData): Node[] {
  // The row is created even when the close picture is refused, so the element with id
  // `BGReadingFeedback_ok` is present in every such card.
  const closeRow = el('div', { id: 'BGReadingFeedback_ok', class: 'feedback_close_row', role: 'button' });
  const close = appPicture(data?.BGfeedback_close);
  if (close) closeRow.append(picture(close, CROSS, { class: 'feedback_close' }));
  const imgBlock = el('div', { id: 'feedback_img', class: 'feedback_img' });
  const img = appPicture(data?.feedback_img);
  if (img) imgBlock.append(picture(img, [144, 144]));
  const title = rich('div', { id: 'BGReadingFeedback_title', class: 'popup_title' }, data?.title);
  // The data's colour is used only as a lookup key; the style receives the table's own value, for
  // example `#FF9C06` for "y".
  title.style.color = readingColour(data?.color);
  return [closeRow, imgBlock, title, rich('div', { id: 'BGReadingFeedback_body', class: 'popup_body' }, data?.body)];
}

/**
 * The address field is set to run left to right, since an email address would otherwise be laid
 * out in the direction of the Arabic text around it.
 */
function registerEmail(): Node[] {
  return [
    redCross('regsiterEmail_popup_close'),
    el('div', { class: 'popup_title' }, 'فضلا سجّل بريدك أولا ثم اضغط استخراج مرة أخرى:'),
    el('input', {
      type: 'email',
      id: 'regsiterEmail_email',
      class: 'popup_input',
      placeholder: 'أدخل بريدك الإلكتروني',
      autocomplete: 'email',
      dir: 'ltr',
    }),
    buttons(['regsiterEmail_ok', 'أرسل'], ['regsiterEmail_btn_cancel', 'إلغاء']),
  ];
}

/**
 * This card has no button row: the cross, marked with the `closePopup` class, is its only control.
 * A refused picture path leaves the picture out and keeps the title and body.
 */
function packageSubscribed(data: PopupData): Node[] {
  const nodes: Node[] = [picture('img/BGFeedback_green_close.png', CROSS, { class: 'closePopup package_close', role: 'button' })];
  const img = appPicture(data?.img_src);
  if (img) nodes.push(picture(img, [300, 180], { class: 'package_popup_img' }));
  nodes.push(
    el('div', { class: 'popup_title' }, wireText(data?.title)),
    rich('div', { class: 'popup_body' }, data?.body),
  );
  return nodes;
}

/**
 * The notification id travels in the button's `rel`, and the link's own value in the link's `rel`,
 * so a tap handler can read them from the element without keeping the data.
 */
function smartTip(data: PopupData): Node[] {
  const nodes: Node[] = [
    picture('img/smart_tip.png', [70, 70], { class: 'smart_tip_img' }),
    rich('div', { id: 'smartTip_popup_title', class: 'popup_title' }, data?.title),
    rich('div', { id: 'smartTip_popup_body', class: 'popup_body' }, data?.body),
    el('button', { type: 'button', id: 'smartTip_popup_ok', class: 'popup_btn popup_btn_ok', rel: wireText(data?.notify_id) }, 'حسنا'),
  ];
  const linkText = wireText(data?.popup_link_txt);
  // Without a text there is no link at all, since an empty one would still be a keyboard stop. The
  // anchor has no href, so it needs the tabindex to be reachable by keyboard.
  if (linkText !== '') {
    nodes.push(
      el('a', { id: 'smartTip_popup_link', class: 'smart_tip_link', role: 'button', tabindex: '0', rel: wireText(data?.popup_link_rel) }, linkText),
    );
  }
  return nodes;
}

function deleteAccount(): Node[] {
  return [
    picture('img/popup_logo.png', [72, 72], { class: 'popup_logo' }),
    el('div', { class: 'popup_title' }, 'أمتأكد أنك تريد حذف الحساب؟'),
    el(
      'div',
      { class: 'popup_body' },
      'إذا أردت أن تحذف حسابك فإن هذه العملية سوف تحذف جميع ما يتعلق بحسابك من المعلومات. لن تستطيع بعد حذف الحساب أن تستعيده أو أن تحصل على ما أدخلته من المعلومات في التطبيق.',
    ),
    buttons(['deleteAccount_ok', 'نعم أحذفه'], ['deleteAccount_btn_cancel', 'كلا لا تحذفه']),
  ];
}

/**
 * Requires two-digit month and day and a four-digit year, so "3/5/2025" does not match and gets no
 * box.
 */
const DAY_KEY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** One day box of the booking carousel from its day key "MM/DD/YYYY"; null for a malformed key. */
function bookingDay(key: unknown): HTMLElement | null {
  const m = DAY_KEY.exec(wireText(key));
  if (!m) return null;
  // Date months count from 0. For "03/05/2025" month is 2, day is 5 and the weekday is 3, a
  // Wednesday. The same zero-based month is passed to the Arabic month name below.
  const month = Number(m[1]) - 1;
  const day = Number(m[2]);
  // Building the date from its parts gives local midnight, so the weekday does not shift with the
  // time zone as it could with a date string read as UTC.
  const weekday = new Date(Number(m[3]), month, day).getDay();
  const slide = el('div', { class: 'swiper-slide booking_slide' });
  // The full key becomes the box's id, so the chosen day can be read back from the element. It
  // contains slashes, which a CSS id selector would need escaped. The visible number drops the
  // leading zero: "05" shows as 5.
  const box = el('div', { class: 'booking_datewrap', id: m[0] });
  box.append(
    el('div', { class: 'booking_weekday' }, GetArabicDayofWeek(weekday)),
    el('div', { class: 'booking_daynum' }, String(day)),
    el('div', { class: 'booking_month' }, GetArabicMonthFromMoment(month)),
  );
  slide.append(box);
  return slide;
}

function booking(data: PopupData): Node[] {
  // Anything but an array counts as no days: the card still opens with its heading and buttons
  // around an empty carousel.
  const days = Array.isArray(data?.swiper_booking_cont) ? data.swiper_booking_cont : [];
  const carousel = el('div', { class: 'swiper swiper_booking' });
  const wrapper = el('div', { class: 'swiper-wrapper' });
  for (const key of days) {
    const slide = bookingDay(key);
    // Malformed keys are skipped one by one, and the remaining days keep the caller's order.
    if (slide) wrapper.append(slide);
  }
  carousel.append(wrapper);
  return [
    el('div', { id: 'booking_header', class: 'popup_title' }, 'اختر موعد الجلسة:'),
    carousel,
    el('div', { id: 'booking_timeslots_fetch', class: 'booking_timeslots' }),
    el('div', { class: 'booking_note' }, '*سوف يتصل بك المثقف خلال الساعة التي تختارها. ومدة الجلسة 20 دقيقة.'),
    buttons(['booking_button_ok', 'موافق'], ['booking_button_later', 'فيما بعد']),
  ];
}

/**
 * Both the message and the button's label come from the caller, so one card can serve different
 * outcomes; only the ids are fixed.
 */
function medicationSaved(data: PopupData): Node[] {
  const nodes: Node[] = [redCross('addmedSuc_popup_close')];
  const img = appPicture(data?.img_src);
  if (img) nodes.push(picture(img, [95, 95], { class: 'addmed_img' }));
  nodes.push(
    rich('div', { class: 'popup_body' }, data?.txt),
    el('button', { type: 'button', id: 'addmedSuc_popup_ok', class: 'popup_btn popup_btn_ok' }, wireText(data?.btn_txt)),
  );
  return nodes;
}

/**
 * The cross gets no id here, so it has to be found by its `closePopup` class.
 */
function hint(data: PopupData): Node[] {
  return [
    redCross(undefined, 'closePopup tooltip_close'),
    el('div', { class: 'popup_title' }, wireText(data?.title)),
    rich('div', { class: 'popup_body tooltip_body' }, data?.body),
  ];
}

/**
 * `OFFLINE_CARD_PICTURES` lists this picture, the location card's picture and the red cross by
 * path. A path changed here must be changed there too, or the card may open offline without its
 * picture.
 */
function signout(): Node[] {
  return [
    picture('img/popup_logo.png', [72, 72], { class: 'popup_logo' }),
    el('div', { class: 'popup_title' }, 'أمتأكد أنك تريد تسجيل الخروج؟'),
    buttons(['signout_Popup_ok', 'نعم'], ['signout_Popup_cancel', 'كلا']),
  ];
}

/**
 * The button ids start with `locationdata_` and leave out the `_Popup` part of the kind, unlike
 * those of the sign-out card, so they cannot be derived from the kind.
 */
function locationData(): Node[] {
  return [
    picture('img/location.png', [72, 72], { class: 'popup_logo' }),
    el('div', { class: 'popup_title' }, 'استخدام موقعك'),
    el(
      'div',
      { class: 'popup_body' },
      'فيلمو يحتاج إلى جمع بيانات الموقع من أجل أن يكتشف التطبيق حتى وهو مغلق أو في غير وقت استخدامك له أجهزة قياس سكر الدم التي بالقرب من هاتفك فيرتبط بها فتُنقل البيانات آليا بالبلوتوث من المقياس وتُحفظ في التطبيق.',
    ),
    buttons(['locationdata_ok', 'أوافق'], ['locationdata_cancel', 'لا أوافق']),
  ];
}

/**
 * The Record type demands a builder for every kind, so adding a name to `POPUP_KINDS` without one
 * fails to compile. Builders with fixed content may omit the data parameter.
 */
const TEMPLATES: Record<PopupKind, (data: PopupData) => Node[]> = {
  voicecall_popup: voicecall,
  addAnonData_popup: addAnonData,
  BGReadingFeedback: readingFeedback,
  regsiterEmail_popup: registerEmail,
  PackageSubscripe_popup: packageSubscribed,
  smartTip_popup: smartTip,
  deleteAccount_popup: deleteAccount,
  booking_popup: booking,
  addmedSuc_popup: medicationSaved,
  tooltip_Popup: hint,
  signout_Popup: signout,
  locationdata_Popup: locationData,
};

/** Builds the card of a kind from its data; the card's id is the kind, so one card of a kind is in the document. */
export function buildPopupCard(kind: PopupKind, data: PopupData): HTMLElement {
  const card = el('div', { id: kind, class: `popup_card popup_card_${kind}`, role: 'dialog', 'aria-modal': 'true' });
  // The kind must really be one of the list: for any other string there is no builder and this
  // call throws, so plain strings go through `isPopupKind` first. The card is returned unattached,
  // and inserting it is up to the caller.
  card.append(...TEMPLATES[kind](data));
  return card;
}
