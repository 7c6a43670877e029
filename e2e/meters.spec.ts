/*
 * Pairs simulated blood sugar meters with the app and follows their readings to the home page and
 * into the service's store. The `meters` dev control sets up the meters and their records, the
 * page does the pairing, and `meters/readings` tells what reached an account. The meters and the
 * local database are prepared before the app opens, except where a test is about a later change.
 * The code is asked for in a browser dialog, so its handler has to be registered before the tap
 * that brings it up.
 */
import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { completeOnboarding, signInWithNumber, throughIntroduction } from './account.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';
import { onboardingDone } from './local-db.ts';
import { signedIn, type TestAccount } from './session.ts';

/**
 * Given to the simulated meter and typed into the dialog, so that the two match.
 */
const PIN = '482913';

test('pairing a simulated meter with its PIN brings its latest reading home as the last reading', async ({ page, service, openApp }) => {
  // Starts from known meters: one with no records of its own, which then gets exactly 88 and 152.
  // The checks below rely on these two values and their order.
  await dev(service, 'meters', { op: 'reset', bonds: true });
  await dev(service, 'meters', { op: 'add', kind: 'guide', pin: PIN, records: 0 });
  await dev(service, 'meters', { op: 'records', target: 'guide', values: [88, 152], cycle: false });
  const account: TestAccount = await signedIn(page, service);
  await onboardingDone(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');

  await page.click('#sidebar_btn');
  await page.click('#btnsidebar_meters');
  await expect(activePage(page)).toHaveId('meters_Page');
  await expect(page.locator('#btn_connect_accucheck_guide')).toHaveText('ربط مع المقياس');

  // The first tap brings up the location notice. Agreeing closes it but stays on this page, so a
  // second tap is needed to reach the pairing steps.
  await page.click('#btn_connect_accucheck_guide');
  await expect(page.locator('#locationdata_Popup')).toBeVisible();
  await page.click('#locationdata_ok');
  await expect(page.locator('#locationdata_Popup')).toHaveCount(0);
  await expect(activePage(page)).toHaveId('meters_Page');

  await page.click('#btn_connect_accucheck_guide');
  await expect(activePage(page)).toHaveId('connect_meter_Page');
  await expect(page.locator('#meter_steps_accucheck_guide')).toBeVisible();
  await expect(page.locator('#meter_steps_contour_next')).toBeHidden();
  const code = page.locator('#btn_accucheck_guide_enter_pin');
  await expect(code).toHaveClass(/meter_enter_pin/);
  await expect(code).toHaveText('أدخل الرمز');

  // Playwright dismisses a dialog nobody listens for, which would leave the code unentered.
  page.once('dialog', (dialog) => void dialog.accept(PIN));
  await code.click();
  await expect(activePage(page)).toHaveId('mainPage');
  await expect(messageBar(page)).toHaveText('تم الربط مع المقياس بنجاح.');

  // Of 88 and 152 the home page shows the later one. The longer time-out leaves room for the meter
  // to connect and hand over its records.
  await expect(page.locator('#lastReading')).toHaveText('152 ملغم/دل', { timeout: 15_000 });
  await expect(messageBar(page)).toHaveText('تم تسجيل قراءات جديدة من مقياس سكر الدم.');
  const stored = (await dev(service, `meters/readings?accountId=${account.accountId}`)) as { readings: { reading: number; meterType: string }[] };
  // The service holds both readings, oldest first, though the page showed just the last.
  expect(stored.readings.map((r) => [r.reading, r.meterType])).toEqual([
    [88, '1'],
    [152, '1'],
  ]);

  // A new reading on the meter (the dev controls switch it off and on) arrives through the standing connection.
  await dev(service, 'meters', { op: 'records', target: 'guide', values: [201] });
  // Nothing was tapped since the last reading: 201 must come in by itself.
  await expect(page.locator('#lastReading')).toHaveText('201 ملغم/دل', { timeout: 15_000 });

  await page.click('#sidebar_btn');
  await page.click('#btnsidebar_meters');
  // The button that offered pairing now offers to undo it.
  await expect(page.locator('#btn_connect_accucheck_guide')).toHaveText('فصل الربط');
  await expect(page.locator('#btn_connect_accucheck_guide')).toHaveClass(/meter_disconnect/);
});

test('a wrong PIN leaves the meter unpaired and says so', async ({ page, service, openApp }) => {
  await dev(service, 'meters', { op: 'reset', bonds: true });
  await dev(service, 'meters', { op: 'add', kind: 'contour_next', pin: PIN, records: 2 });
  await signedIn(page, service);
  await onboardingDone(page, service);
  // Runs before the page's own scripts on each load, so the app finds location already granted and
  // the first tap on a meter leads straight to its steps.
  await page.addInitScript(() => localStorage.setItem('isLocationGranted', '1'));
  await openApp();
  await page.click('#sidebar_btn');
  await page.click('#btnsidebar_meters');
  await page.click('#btn_connect_contour_next');
  await expect(page.locator('#btn_contour_next_enter_pin')).toHaveText('أدخل الرمز');
  // Six digits like the real code, but not the meter's 482913.
  page.once('dialog', (dialog) => void dialog.accept('000000'));
  await page.click('#btn_contour_next_enter_pin');
  await expect(messageBar(page)).toHaveText('فشل الربط. الرمز غير صحيح.');
  // The user stays on the steps page, where the code can be entered again.
  await expect(activePage(page)).toHaveId('connect_meter_Page');
});

// Sets up no meter and knows no code: it relies on the meters that are there by default. The code
// is read from the dialog's message, as the six digits before a closing bracket at its end, so a
// message ending in "(123456)" gives 123456. A message of another form gives an empty answer, and
// pairing fails.
test("after the README's meter command and a reload, the default meters are there to pair and read", async ({ page, service, openApp }) => {
  await signedIn(page, service);
  await onboardingDone(page, service);
  await page.addInitScript(() => localStorage.setItem('isLocationGranted', '1'));
  await openApp();
  await dev(service, 'meters', { op: 'records', target: 'guide', values: [140] });
  await page.reload();
  // After the reload the app must be back on the home page, still signed in, before the menu is
  // used.
  await expect(activePage(page)).toHaveId('mainPage');

  await page.click('#sidebar_btn');
  await page.click('#btnsidebar_meters');
  await page.click('#btn_connect_accucheck_guide');
  await expect(page.locator('#btn_accucheck_guide_enter_pin')).toHaveText('أدخل الرمز');
  // The simulated system prompt shows the code on the meter's screen.
  page.once('dialog', (dialog) => void dialog.accept(/(\d{6})\)$/.exec(dialog.message())?.[1] ?? ''));
  await page.click('#btn_accucheck_guide_enter_pin');
  await expect(messageBar(page)).toHaveText('تم الربط مع المقياس بنجاح.');
  await expect(page.locator('#lastReading')).toHaveText('140 ملغم/دل', { timeout: 15_000 });
});

test.describe('two accounts on one phone', () => {
  // A signs in again within a minute here; a real phone would wait out the resend interval.
  test.use({ serviceOptions: { verification: { sendIntervalMs: 0 } } });

  const A = '0501111111';
  const B = '0502222222';
  // Finds an account by its international number: 0501111111 loses its leading 0 and becomes
  // +966501111111. The plus sign is encoded because a bare one in a query reads as a space.
  const accountOf = async (service: TestServer, national: string) =>
    ((await dev(service, `account-push?phone=${encodeURIComponent(`+966${national.slice(1)}`)}`)) as { accountId: number }).accountId;
  // Readings the service holds from meters, as bare numbers. One typed in by hand does not appear
  // here, which the check on B's diary relies on.
  const meterReadings = async (service: TestServer, accountId: number) =>
    ((await dev(service, `meters/readings?accountId=${accountId}`)) as { readings: { reading: number }[] }).readings.map((r) => r.reading);

  // Takes a signed-out app to the home page and closes the hint that comes up there, which would
  // otherwise lie over the next tap.
  async function signUp(page: Page, service: TestServer, national: string): Promise<void> {
    await throughIntroduction(page);
    await signInWithNumber(page, service, national);
    await completeOnboarding(page);
    await page.locator('#tooltip_Popup .closePopup').click({ timeout: 4000 });
  }

  async function signOut(page: Page): Promise<void> {
    await page.locator('#sidebar_btn').click();
    await page.locator('#signout_Sidebar .sidebar_account_btn').click();
    // Confirming makes the app load anew, so the wait for that load is set up before the tap.
    const restarted = page.waitForEvent('load', { timeout: 8000 });
    await page.locator('#signout_Popup_ok').click();
    await restarted;
    await expect(activePage(page)).toHaveId('introduction_page');
  }

  // Returns the button untapped, so the caller can either press it or read from its text whether
  // the meter is paired.
  async function guideButton(page: Page) {
    await page.locator('#sidebar_btn').click();
    await page.locator('#btnsidebar_meters').click();
    await expect(activePage(page)).toHaveId('meters_Page');
    return page.locator('#btn_connect_accucheck_guide');
  }

  test("a meter paired by one account reads nothing into the next account's diary, and is unpaired for it", async ({ page, service, openApp }) => {
    // three sign-ins, each with its restart
    test.slow();
    // The meter is set up once for the whole test. It keeps its two records while the accounts
    // change, so they are there to be read by mistake.
    await dev(service, 'meters', { op: 'reset', bonds: true });
    await dev(service, 'meters', { op: 'add', kind: 'guide', pin: PIN, records: 0 });
    await dev(service, 'meters', { op: 'records', target: 'guide', values: [88, 152], cycle: false });
    await page.addInitScript(() => localStorage.setItem('isLocationGranted', '1'));
    await openApp();

    // A pairs the meter and its readings go to A's diary
    await signUp(page, service, A);
    await (await guideButton(page)).click();
    await expect(page.locator('#btn_accucheck_guide_enter_pin')).toHaveText('أدخل الرمز');
    page.once('dialog', (dialog) => void dialog.accept(PIN));
    await page.locator('#btn_accucheck_guide_enter_pin').click();
    await expect(page.locator('#lastReading')).toHaveText('152 ملغم/دل', { timeout: 15_000 });
    // Kept until the end, where A's readings are looked up again.
    const a = await accountOf(service, A);
    expect(await meterReadings(service, a)).toEqual([88, 152]);
    await signOut(page);

    // B signs up on the same phone: the meter is unpaired for B and nothing of it reaches B's diary
    await signUp(page, service, B);
    // The text offers pairing again, although A paired this meter on the same phone.
    await expect(await guideButton(page)).toHaveText('ربط مع المقياس');
    await page.locator('#meters_Page_back').click();
    // B's own reading, typed after the start that would have read the meter
    await page.locator('#btn_addBG').click();
    await page.locator('#tooltip_Popup .closePopup').click();
    await page.locator('#addSugarReading_ok').click();
    await page.locator('#BGReadingFeedback_ok').click();
    // The form is saved as it opens, with 120. That differs from 88 and 152, so a meter reading in
    // its place would show.
    await expect(page.locator('#lastReading')).toHaveText('120 ملغم/دل');
    // Checked after B's own reading is in, so the meter has had its chance to be read; still
    // nothing from it is stored for B.
    expect(await meterReadings(service, await accountOf(service, B))).toEqual([]);
    await signOut(page);

    // A again: A's diary is as A left it
    await throughIntroduction(page);
    await signInWithNumber(page, service, A);
    await completeOnboarding(page);
    await page.locator('#tooltip_Popup .closePopup').click({ timeout: 4000 });
    await expect(page.locator('#lastReading')).toHaveText('152 ملغم/دل');
    // Still exactly two: B's 120 did not get in, and the meter's records were not stored a second
    // time.
    expect(await meterReadings(service, a)).toEqual([88, 152]);
  });
});
