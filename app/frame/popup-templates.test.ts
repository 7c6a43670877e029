// @vitest-environment jsdom
// DOMPurify needs a full DOM; happy-dom parses too loosely for it.
import { describe, expect, it } from 'vitest';
import { appPicture, buildPopupCard, POPUP_KINDS, readingColour, type PopupKind } from './popup-templates.ts';

/**
 * With data left out the builder gets undefined, so tests that pass only a kind also prove that
 * the card can be built from nothing.
 */
const card = (kind: PopupKind, data?: Record<string, unknown>) => buildPopupCard(kind, data);
/**
 * Compares ids as plain strings instead of building a "#id" selector. The result is undefined when
 * no descendant has the id, so an expected '' still demands that the element exists.
 */
const label = (root: HTMLElement, id: string) => [...root.querySelectorAll("[id]")].find((n) => n.id === id)?.textContent;

describe('the cards', () => {
  // The controls that later features bind by id, with their fixed labels.
  const CONTROLS: Record<PopupKind, [string, string][]> = {
    voicecall_popup: [['voicecall_popup_title', 'المثقف الصحي يتصل بك..'], ['voicecall_popup_answer', 'انضم للمحادثة']],
    addAnonData_popup: [['addAnonData_ok', 'نعم أضفها'], ['addAnonData_btn_cancel', 'لا تضفها'], ['addAnonData_popup_close', '']],
    BGReadingFeedback: [['BGReadingFeedback_ok', ''], ['feedback_img', '']],
    regsiterEmail_popup: [['regsiterEmail_ok', 'أرسل'], ['regsiterEmail_btn_cancel', 'إلغاء'], ['regsiterEmail_popup_close', ''], ['regsiterEmail_email', '']],
    PackageSubscripe_popup: [],
    smartTip_popup: [['smartTip_popup_ok', 'حسنا'], ['smartTip_popup_title', ''], ['smartTip_popup_body', '']],
    deleteAccount_popup: [['deleteAccount_ok', 'نعم أحذفه'], ['deleteAccount_btn_cancel', 'كلا لا تحذفه']],
    booking_popup: [['booking_header', 'اختر موعد الجلسة:'], ['booking_timeslots_fetch', ''], ['booking_button_ok', 'موافق'], ['booking_button_later', 'فيما بعد']],
    addmedSuc_popup: [['addmedSuc_popup_ok', ''], ['addmedSuc_popup_close', '']],
    tooltip_Popup: [],
    signout_Popup: [['signout_Popup_ok', 'نعم'], ['signout_Popup_cancel', 'كلا']],
    locationdata_Popup: [['locationdata_ok', 'أوافق'], ['locationdata_cancel', 'لا أوافق']],
  };

  // Each card is built without data here. An empty label in CONTROLS therefore means the control
  // is present but has no text of its own, as with a title that is filled from data. The two kinds
  // with an empty list get only the id check.
  it.each(POPUP_KINDS)('%s carries its kind as id and its controls with their labels', (kind) => {
    const root = card(kind);
    expect(root.id).toBe(kind);
    // The id passed as the second argument of expect is the message of a failure, which tells
    // which control of the card was wrong.
    for (const [id, text] of CONTROLS[kind]) expect(label(root, id), id).toBe(text);
  });

  // querySelectorAll returns document order, so this pins the order in which the two buttons are
  // appended.
  it('confirming buttons come before cancelling ones', () => {
    const ids = [...card('deleteAccount_popup').querySelectorAll('button')].map((b) => b.id);
    expect(ids).toEqual(['deleteAccount_ok', 'deleteAccount_btn_cancel']);
  });

  it.each([
    ['tooltip_Popup', 'img.closePopup[src="img/red_close.png"]'],
    ['PackageSubscripe_popup', 'img.closePopup[src="img/BGFeedback_green_close.png"]'],
    ['voicecall_popup', 'img[src="img/calling.png"]'],
    ['smartTip_popup', 'img[src="img/smart_tip.png"]'],
    ['locationdata_Popup', 'img[src="img/location.png"]'],
    ['signout_Popup', 'img[src="img/popup_logo.png"]'],
  ] as const)('%s shows %s', (kind, selector) => {
    expect(card(kind).querySelector(selector)).not.toBeNull();
  });

  // A cross can be marked in two ways, by the closePopup class or by an id that ends in "_close",
  // and the selector covers both.
  it.each(['voicecall_popup', 'smartTip_popup', 'deleteAccount_popup', 'booking_popup', 'signout_Popup', 'locationdata_Popup'] as const)(
    '%s has no close cross',
    (kind) => {
      expect(card(kind).querySelector('.closePopup, [id$="_close"]')).toBeNull();
    },
  );
});

describe('smart tip', () => {
  // The second case has a rel but an empty text: the text alone decides whether there is a link.
  it('without an id or a link text: an OK with an empty rel and no link', () => {
    for (const data of [{ title: 't' }, { title: 't', popup_link_txt: '', popup_link_rel: 'x' }]) {
      const root = card('smartTip_popup', data);
      expect(root.querySelector('#smartTip_popup_ok')!.getAttribute('rel')).toBe('');
      expect(root.querySelector('#smartTip_popup_link')).toBeNull();
    }
  });

  // The quote in the rel would end the attribute and start an onclick if the card were put
  // together as a string of markup. Set as an attribute value it stays one piece of text. The
  // number 42 arrives as '42'.
  it('with an id and a link: both carried as attributes, the link text as plain text', () => {
    const root = card('smartTip_popup', { notify_id: 42, popup_link_rel: 'a" onclick="x', popup_link_txt: '<b>اشترك</b>' });
    expect(root.querySelector('#smartTip_popup_ok')!.getAttribute('rel')).toBe('42');
    const link = root.querySelector('#smartTip_popup_link')!;
    expect(link.getAttribute('rel')).toBe('a" onclick="x');
    expect(link.getAttribute('onclick')).toBeNull();
    expect(link.textContent).toBe('<b>اشترك</b>');
  });
});

describe('server text', () => {
  const hostile = '<p>نص <b>مهم</b></p><script>window.ran=1</script><img src=x onerror="window.ran=1"><span onclick="x()">ب</span>';

  it.each([
    ['BGReadingFeedback', '#BGReadingFeedback_title', '#BGReadingFeedback_body'],
    ['smartTip_popup', '#smartTip_popup_title', '#smartTip_popup_body'],
  ] as const)('%s keeps the formatting of title and body and nothing that runs', (kind, title, body) => {
    const root = card(kind, { title: hostile, body: hostile });
    for (const sel of [title, body]) {
      // The picture is expected to go altogether, not just its onerror, while the span stays and
      // loses only its onclick.
      expect(root.querySelector(sel)!.innerHTML).toBe('<p>نص <b>مهم</b></p><span>ب</span>');
    }
    // Searches the whole card, so a script or handler that ended up outside the two checked
    // elements would fail as well.
    expect(root.querySelector('script, [onerror], [onclick]')).toBeNull();
  });

  // When textContent equals the markup itself, the title went in as text and no element was made
  // from it.
  it('the hint and package titles are plain text', () => {
    for (const kind of ['tooltip_Popup', 'PackageSubscripe_popup'] as const) {
      const root = card(kind, { title: '<img src=x onerror=alert(1)>' });
      expect(root.querySelector('.popup_title')!.textContent).toBe('<img src=x onerror=alert(1)>');
      expect(root.querySelector('img[onerror]')).toBeNull();
    }
  });
});

describe('feedback colour and pictures', () => {
  // The table covers a known colour in either letter case, the two service letters, green itself,
  // a string that tries to add a second style declaration, and no value.
  it.each([
    ['#FF545E', '#FF545E'],
    ['#ff9c06', '#FF9C06'],
    ['r', '#FF545E'],
    ['y', '#FF9C06'],
    ['#00C7AF', '#00C7AF'],
    ['red; background:url(x)', '#00C7AF'],
    [undefined, '#00C7AF'],
  ])('colour %j shows as %s', (given, shown) => {
    expect(readingColour(given)).toBe(shown);
    const title = card('BGReadingFeedback', { color: given }).querySelector<HTMLElement>('#BGReadingFeedback_title')!;
    // Checks only that a colour is set, because the style object may hand a hex colour back in
    // another notation, such as rgb().
    expect(title.style.color).not.toBe('');
    expect(title.getAttribute('style')).not.toContain('url');
  });

  it.each(['img/BGFeedback_red_img.png', 'img/basic_popup.png'])('takes the app picture %s', (path) => {
    expect(appPicture(path)).toBe(path);
  });

  // Each path breaks the pattern differently: a scheme, a leading "//", dots and slashes inside
  // the name, another extension, or no path at all (42).
  it.each(['https://evil.example/x.png', '//evil.example/x.png', 'img/../../x.png', 'javascript:alert(1)', 'img/x.svg', 'data:image/png;base64,AA', 42])(
    'refuses %j',
    (path) => {
      expect(appPicture(path)).toBeUndefined();
      const root = card('PackageSubscripe_popup', { img_src: path });
      // A refused path leaves no empty picture behind: the package card's own green cross is the
      // only img left.
      expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['img/BGFeedback_green_close.png']);
    },
  );

  it('the feedback card shows its close row and picture from the data', () => {
    const root = card('BGReadingFeedback', { BGfeedback_close: 'img/red_close.png', feedback_img: 'img/BGFeedback_red_img.png' });
    expect(root.querySelector('#BGReadingFeedback_ok img')!.getAttribute('src')).toBe('img/red_close.png');
    expect(root.querySelector('#feedback_img img')!.getAttribute('src')).toBe('img/BGFeedback_red_img.png');
  });
});

describe('booking days', () => {
  // The malformed middle key yields no box, and its neighbours keep their order.
  it('one day box per well-formed day key, with weekday, day and month in Arabic', () => {
    const root = card('booking_popup', { swiper_booking_cont: ['05/11/2024', 'not a day', '12/01/2024'] });
    const boxes = [...root.querySelectorAll('.swiper_booking .booking_datewrap')];
    // The box id is the key exactly as it was given, slashes and leading zeros included.
    expect(boxes.map((b) => b.id)).toEqual(['05/11/2024', '12/01/2024']);
    // Keys are month first: '05/11/2024' is Saturday 11 May. Read day first it would be 5
    // November, a Tuesday, so this case catches swapped fields.
    expect([...boxes[0]!.children].map((c) => c.textContent)).toEqual(['السبت', '11', 'مايو']);
    // The day "01" is shown as 1, without its leading zero.
    expect([...boxes[1]!.children].map((c) => c.textContent)).toEqual(['الأحد', '1', 'ديسمبر']);
  });
});
