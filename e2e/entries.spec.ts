import type { Page } from '@playwright/test';
import { openSignedIn, tapAgain } from './entries-helpers.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';

/**
 * Expected when a request gets no answer at all; the text below it is for a request that the
 * service answered with an error or a refusal.
 */
const NO_INTERNET = 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.';
const GENERAL_ERROR = 'معذرة! حدث خطأ ما. حاول مرة ثانية.';

/** Opens a page from the home page's entry button; the glucose page first shows its hint, which is closed. */
async function openFromHome(page: Page, button: string, pageId: string): Promise<void> {
  // Also makes sure a page change still under way has ended before the button is clicked.
  await expect(activePage(page)).toHaveId('mainPage');
  await page.locator(`#${button}`).click();
  await expect(activePage(page)).toHaveId(pageId);
  // The hint belongs to the first visit only. A test that comes back to the glucose page therefore
  // clicks `#btn_addBG` itself, as this function would wait for a hint that no longer shows.
  if (pageId !== 'addSugarReading_page') return;
  await expect(page.locator('#popup_container .popup_title')).toHaveText('تسجيل قراءات سكر الدم');
  await page.locator('#popup_container .tooltip_close').click();
  // The feedback card uses the same container, so the hint must be gone before a test looks for a
  // card there.
  await expect(page.locator('#popup_container')).toBeEmpty();
}

/** Moves a dial to a value with the keyboard: to its minimum, then up by tens and by ones. */
async function setDial(page: Page, id: string, value: number): Promise<void> {
  const dial = page.locator(`#${id} svg`);
  await dial.focus();
  await dial.press('Home');
  // The minimum is read from the dial, so the function serves dials with different ranges. From a
  // minimum of 0, a value of 45 takes four PageUp presses to 40 and five ArrowUp presses.
  let current = Number(await dial.getAttribute('aria-valuenow'));
  for (; current + 10 <= value; current += 10) await dial.press('PageUp');
  for (; current < value; current += 1) await dial.press('ArrowUp');
  // `current` is only counted here, not read back, so this check is what proves the key presses
  // took effect. A value below the minimum presses nothing and fails here.
  await expect(dial).toHaveAttribute('aria-valuenow', String(value));
}

/**
 * Unlike the helper of the same name for the coaching tests, this one also gives the arguments of
 * the last call, which is null when there is none to show.
 */
async function calls(service: Parameters<typeof dev>[0], method: string): Promise<{ count: number; lastArgs: Record<string, unknown> | null }> {
  return (await dev(service, `calls?method=${method}`)) as { count: number; lastArgs: Record<string, unknown> | null };
}

test.describe('glucose reading', () => {
  test('250 before breakfast at a chosen time: red feedback, then the home page shows it in red', async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addBG', 'addSugarReading_page');
    await setDial(page, 'sugarslider', 250);
    await page.locator('#meal_context .tag', { hasText: 'قبل الإفطار' }).click();
    await page.locator('#bloodSugar_txttime_hidden').fill('07:30');
    await expect(page.locator('#bloodSugar_txtTime')).toHaveText('07:30 ص');
    await page.locator('#addSugarReading_ok').click();

    const card = page.locator('#popup_container');
    await expect(card.locator('#BGReadingFeedback_title')).toHaveCSS('color', 'rgb(255, 84, 94)');
    await expect(card.locator('.feedback_close')).toHaveAttribute('src', 'img/red_close.png');
    const sent = await calls(service, 'AddBGReading');
    expect(sent.count).toBe(1);
    // `toMatchObject` lets the request carry further fields. The chosen meal tag arrives as the
    // string '1', the reading as a number.
    expect(sent.lastArgs).toMatchObject({ reading: 250, timeFrame: '1' });

    await card.locator('#BGReadingFeedback_ok').click();
    await expect(activePage(page)).toHaveId('mainPage');
    await expect(page.locator('#lastReading')).toHaveText('250 ملغم/دل');
    await expect(page.locator('#mainpage_status')).toHaveCSS('background-color', 'rgb(255, 84, 94)');
    await expect(page.locator('#lastReadingTime')).toHaveText('07:30 صباحا');
    // The callback runs inside the page, where the app keeps its recorded events on `__velmo`; the
    // cast is there because the `Window` type does not know that property.
    const events = await page.evaluate(() => (window as unknown as { __velmo: { analytics: { events: unknown[] } } }).__velmo.analytics.events);
    expect(events).toContainEqual({ name: 'addBGReading', params: { reading: 250, meterType: '0' } });

    // Tapping the home page's status must bring the same card back, in the same colour.
    await page.locator('#mainpage_status').click();
    await expect(card.locator('#BGReadingFeedback_title')).toHaveCSS('color', 'rgb(255, 84, 94)');

    // A reload drops what the page held in memory, so the reading and its chosen time must now
    // come from what was stored.
    await page.reload();
    await expect(activePage(page)).toHaveId('mainPage');
    await expect(page.locator('#lastReading')).toHaveText('250 ملغم/دل');
    await expect(page.locator('#lastReadingTime')).toHaveText('07:30 صباحا');
  });

  for (const muteSound of ['True', 'False'] as const) {
    // Mind the sense of the setting: the sound is expected with 'True' and must stay away with
    // 'False'.
    test(`a green reading with muteSound ${muteSound} ${muteSound === 'True' ? 'plays' : 'does not play'} the in-range sound`, async ({
      page,
      service,
      openApp,
    }) => {
      await openSignedIn(page, service, openApp, { muteSound });
      await openFromHome(page, 'btn_addBG', 'addSugarReading_page');
      // The dial opens at 120, so one step gives 121: a reading that differs from the default and
      // still falls in the green range.
      await page.locator('#sugarSliderPlus').click();
      await expect(page.locator('#sugarslider svg')).toHaveAttribute('aria-valuenow', '121');
      await page.locator('#addSugarReading_ok').click();
      await expect(page.locator('#BGReadingFeedback_title')).toHaveCSS('color', 'rgb(0, 199, 175)');
      const played = () => page.evaluate(() => (window as unknown as { __velmo: { media: { played: string[] } } }).__velmo.media.played);
      // The sound may start a little after the card shows, so its name is waited for.
      if (muteSound === 'True') await expect.poll(played).toContain('green0.wav');
      else {
        // An absence cannot be polled for. The reading's arrival on the home page marks the save
        // as done, and only then is the list of sounds checked once.
        await expect(page.locator('#lastReading')).toHaveText('121 ملغم/دل');
        expect(await played()).not.toContain('green0.wav');
      }
    });
  }

  test('a double tap on add sends one request', async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addBG', 'addSugarReading_page');
    const add = page.locator('#addSugarReading_ok');
    await add.dblclick();
    await expect(page.locator('#BGReadingFeedback_title')).toBeVisible();
    // The next save is answered after anything the double tap sent: only it came since.
    await page.locator('#BGReadingFeedback_ok').click();
    await expect(activePage(page)).toHaveId('mainPage');
    await page.locator('#btn_addBG').click();
    await add.click();
    await expect(page.locator('#BGReadingFeedback_title')).toBeVisible();
    // One save from the double tap and one from the second visit; a duplicate from the double tap
    // would make it 3.
    expect((await calls(service, 'AddBGReading')).count).toBe(2);
  });

  test('a second try during the feedback card stores nothing more; the next visit saves again', async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addBG', 'addSugarReading_page');
    const add = page.locator('#addSugarReading_ok');
    await add.click();
    await expect(page.locator('#BGReadingFeedback_title')).toBeVisible();
    // The card lies over the button now. This tries both ways past it: Enter, in case the button
    // kept the focus, and a tap at the button's place.
    await tapAgain(page, add);
    await page.locator('#BGReadingFeedback_ok').click();
    await expect(activePage(page)).toHaveId('mainPage');
    expect((await calls(service, 'AddBGReading')).count).toBe(1);
    await page.locator('#btn_addBG').click();
    // The same button must work again on the next visit, so whatever blocks the second try may not
    // outlast the page's visit.
    await add.click();
    await expect(page.locator('#BGReadingFeedback_title')).toBeVisible();
    expect((await calls(service, 'AddBGReading')).count).toBe(2);
  });

  test('no answer shows the no-internet text and keeps the page', async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addBG', 'addSugarReading_page');
    // The request is ended in the browser and does not reach the service, which stands for a lost
    // connection without taking the whole page offline.
    await page.route('**/AddBGReading', (route) => route.abort('internetdisconnected'));
    await page.locator('#addSugarReading_ok').click();
    await expect(messageBar(page)).toHaveText(NO_INTERNET);
    await expect(activePage(page)).toHaveId('addSugarReading_page');
    await expect(page.locator('#popup_container')).toBeEmpty();
  });

  test('HTTP 500 shows the general error and keeps the page; a second try goes through', async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addBG', 'addSugarReading_page');
    // The fault is used up by one call, so the second tap below gets a normal answer.
    await dev(service, 'fault', { method: 'AddBGReading', kind: '500', times: 1 });
    await page.locator('#addSugarReading_ok').click();
    await expect(messageBar(page)).toHaveText(GENERAL_ERROR);
    await expect(activePage(page)).toHaveId('addSugarReading_page');
    await page.locator('#addSugarReading_ok').click();
    await expect(page.locator('#BGReadingFeedback_title')).toBeVisible();
  });
});

test.describe('meal and workout', () => {
  test('a meal with two items is accepted and returns to the home page', async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addFood', 'addFood_Page');
    // A try with no food added yet. Nothing may be sent, which the count of 0 further down
    // confirms before the real save.
    await page.locator('#addFood_ok').click();
    await page.locator('#foodTypes .tag', { hasText: 'الغداء' }).click();
    for (const item of ['سلطة', 'دجاج, مشوي, بالليمون']) {
      await page.locator('#txtFoodTags').fill(item);
      await page.locator('#btnFoodTags').click();
    }
    // The second item contains commas, and a count of 2 shows that they do not split it into
    // several items.
    await expect(page.locator('#tagsField .food_item')).toHaveCount(2);
    expect((await calls(service, 'AddFood')).count).toBe(0);
    await page.locator('#addFood_ok').click();
    await expect(messageBar(page)).toHaveText('تمت إضافة وجبة الطعام..');
    await expect(activePage(page)).toHaveId('mainPage');
    // Commas inside an item arrive as hyphens, so the item stays one entry in `foodItems`. The
    // lunch tag arrives as meal type '2'.
    expect((await calls(service, 'AddFood')).lastArgs).toMatchObject({ foodItems: ['سلطة', 'دجاج- مشوي- بالليمون'], mealType: '2' });
  });

  test('a meal tapped twice within its saved message is stored once', async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addFood', 'addFood_Page');
    await page.locator('#txtFoodTags').fill('سلطة');
    await page.locator('#btnFoodTags').click();
    const add = page.locator('#addFood_ok');
    await add.click();
    await expect(messageBar(page)).toHaveText('تمت إضافة وجبة الطعام..');
    // Falls in the time when the saved message shows and the page has not yet gone back home,
    // where a second tap could still reach the button.
    await tapAgain(page, add);
    await expect(activePage(page)).toHaveId('mainPage');
    expect((await calls(service, 'AddFood')).count).toBe(1);
    await page.locator('#btn_addFood').click();
    // The block on a second save must be lifted when the page is opened again.
    await expect(add).toBeEnabled();
  });

  test('a workout is accepted and returns to the home page', async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addWorkout', 'addWorkout_Page');
    await setDial(page, 'workoutSlider', 45);
    await page.locator('#workout_types .tag', { hasText: 'مشي' }).click();
    await page.locator('#addWorkout_ok').click();
    await expect(messageBar(page)).toHaveText('تمت إضافة النشاط الرياضي..');
    await expect(activePage(page)).toHaveId('mainPage');
    expect((await calls(service, 'AddWorkout')).lastArgs).toMatchObject({ duration: 45, activityType: '2' });
  });
});

test.describe('the glucose dial', () => {
  // `page.touchscreen.tap` throws unless the browser context was created with touch support.
  test.use({ hasTouch: true });

  test('follows the mouse and a touch, and a drag across the top stops at the end', async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addBG', 'addSugarReading_page');
    const dial = page.locator('#sugarslider svg');
    const box = (await dial.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Ten pixels in from the edge of the box, so that the pointer lands on the ring and not beside
    // it.
    const r = box.width / 2 - 10;
    await page.mouse.move(cx, cy + r);
    await page.mouse.down();
    // The expected values fit a full clockwise turn from 50 at the top to 600. The bottom is half
    // way, 50 + 275 = 325; the left is three quarters, 462.5, rounded to 463; the right is one
    // quarter, 187.5, rounded to 188.
    await expect(dial).toHaveAttribute('aria-valuenow', '325');
    await page.mouse.move(cx - r, cy, { steps: 5 });
    await expect(dial).toHaveAttribute('aria-valuenow', '463');
    await page.mouse.move(cx - 2, cy - r, { steps: 5 });
    // Carries the drag over the top to the right-hand side, where the angle alone would read about
    // 91. The dial must hold at 600 instead of jumping to the low end.
    await page.mouse.move(cx + r / 2, cy - r, { steps: 5 });
    await expect(dial).toHaveAttribute('aria-valuenow', '600');
    await page.mouse.up();
    // A new touch, unlike the drag, may set the dial anywhere, so it goes straight from 600 to
    // 188.
    await page.touchscreen.tap(cx + r, cy);
    await expect(dial).toHaveAttribute('aria-valuenow', '188');
    await expect(dial.locator('.dial_value')).toHaveText('188');
  });

  test('a tap or a click on the number in its centre moves nothing', async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addBG', 'addSugarReading_page');
    const dial = page.locator('#sugarslider svg');
    const number = (await dial.locator('.dial_value').boundingBox())!;
    const unit = (await dial.locator('.dial_unit').boundingBox())!;
    await page.touchscreen.tap(number.x + number.width / 2, number.y + number.height / 2);
    await page.mouse.click(unit.x + unit.width / 2, unit.y + unit.height / 2);
    // Near the corner of the number's box, since the area that ignores taps must cover more than
    // its middle.
    await page.mouse.click(number.x + 2, number.y + 2);
    // the plus button comes after the taps, so its step shows they have all been served
    await page.locator('#sugarSliderPlus').click();
    // 121 is the opening 120 plus the one step; had a tap moved the dial, the sum would differ.
    await expect(dial).toHaveAttribute('aria-valuenow', '121');
  });
});

test.describe('with an access token past its lifetime', () => {
  let clock = Date.now();
  // `serviceOptions` is spread after the fixture's own `now`, so this clock replaces the pinned
  // one. The function reads `clock` at each call, which lets the test move the service's time by
  // assigning to it.
  test.use({ serviceOptions: { now: () => clock, limits: { tokenLifetimeMs: 60 * 60_000 } } });

  test('a reading sent with it is refused as an invalid session is: the error message, and nothing stored', async ({ page, service, openApp }) => {
    // Set again before signing in, so that the token's hour starts now even if an earlier run in
    // the same process has moved the clock forward.
    clock = Date.now();
    await openSignedIn(page, service, openApp);
    await openFromHome(page, 'btn_addBG', 'addSugarReading_page');
    await setDial(page, 'sugarslider', 140);
    await page.locator('#meal_context .tag', { hasText: 'قبل الإفطار' }).click();
    // Two hours on, against a lifetime of one. It comes after the page is filled in, so that
    // saving is the step that meets the expired token.
    clock += 2 * 60 * 60_000;
    await page.locator('#addSugarReading_ok').click();
    await expect(messageBar(page)).toHaveText(GENERAL_ERROR);
    // Checked after the message has shown, when the answer has been handled and a card would have
    // had its chance to open.
    await expect(page.locator('#popup_container #BGReadingFeedback_title')).toHaveCount(0);
    // Looks straight into the service's database, as a call count would not tell a refused reading
    // from a stored one. `pluck` makes `get` return the bare number instead of a row object.
    expect(service.server.store.db.prepare('SELECT COUNT(*) FROM bg_readings').pluck().get()).toBe(0);
  });
});
