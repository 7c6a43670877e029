/*
 * Pairs simulated blood glucose meters with the app and follows their readings to the home page.
 * The service's dev endpoint holds the meters, their PINs and records; the page goes through the
 * side menu, the meters page, the pairing page and a browser dialog that asks for the PIN. The
 * first two tests reset the meters and add their own, while the last uses a meter it never adds.
 * Session and onboarding state are set before the app opens.
 */
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';
import { onboardingDone } from './local-db.ts';
import { signedIn, type TestAccount } from './session.ts';

/**
 * Given to the simulated meter and typed into the dialog; pairing succeeds only while the two
 * agree.
 */
const PIN = '482913';

test('pairing a simulated meter with its PIN brings its latest reading home as the last reading', async ({ page, service, openApp }) => {
  // The order counts: the reset comes first, then the meter is added, and only then can records be
  // aimed at it.
  await dev(service, 'meters', { op: 'reset', bonds: true });
  await dev(service, 'meters', { op: 'add', kind: 'guide', pin: PIN, records: 0 });
  // The later value, 152, is the one the home page must show as the last reading; both must end up
  // stored.
  await dev(service, 'meters', { op: 'records', target: 'guide', values: [88, 152], cycle: false });
  const account: TestAccount = await signedIn(page, service);
  await onboardingDone(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');

  await page.click('#sidebar_btn');
  await page.click('#btnsidebar_meters');
  await expect(activePage(page)).toHaveId('meters_Page');
  await expect(page.locator('#btn_connect_accucheck_guide')).toHaveText('ربط مع المقياس');

  // The first tap only brings up the location card. Accepting it leaves the user on the meters
  // page, so connecting takes a second tap.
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

  // The handler has to be in place before the tap: Playwright dismisses a dialog nobody listens
  // for, and the PIN would never be entered.
  page.once('dialog', (dialog) => void dialog.accept(PIN));
  await code.click();
  await expect(activePage(page)).toHaveId('mainPage');
  await expect(messageBar(page)).toHaveText('تم الربط مع المقياس بنجاح.');

  // The reading comes over the meter's connection after pairing has finished, hence the longer
  // wait.
  await expect(page.locator('#lastReading')).toHaveText('152 ملغم/دل', { timeout: 15_000 });
  await expect(messageBar(page)).toHaveText('تم تسجيل قراءات جديدة من مقياس سكر الدم.');
  const stored = (await dev(service, `meters/readings?accountId=${account.accountId}`)) as { readings: { reading: number; meterType: string }[] };
  // Both readings are stored in the order they were given, each once and with the meter's type.
  expect(stored.readings.map((r) => [r.reading, r.meterType])).toEqual([
    [88, '1'],
    [152, '1'],
  ]);

  // A new reading on the meter (the dev controls switch it off and on) arrives through the standing connection.
  await dev(service, 'meters', { op: 'records', target: 'guide', values: [201] });
  // Nothing is tapped between the new record and this check, so the home page has to change from
  // 152 to 201 by itself.
  await expect(page.locator('#lastReading')).toHaveText('201 ملغم/دل', { timeout: 15_000 });

  await page.click('#sidebar_btn');
  await page.click('#btnsidebar_meters');
  // The button that paired the meter now offers to disconnect it.
  await expect(page.locator('#btn_connect_accucheck_guide')).toHaveText('فصل الربط');
  await expect(page.locator('#btn_connect_accucheck_guide')).toHaveClass(/meter_disconnect/);
});

test('a wrong PIN leaves the meter unpaired and says so', async ({ page, service, openApp }) => {
  await dev(service, 'meters', { op: 'reset', bonds: true });
  await dev(service, 'meters', { op: 'add', kind: 'contour_next', pin: PIN, records: 2 });
  await signedIn(page, service);
  await onboardingDone(page, service);
  // With the location flag already stored, the first tap on connect goes straight to the pairing
  // page, without the card met in the first test.
  await page.addInitScript(() => localStorage.setItem('isLocationGranted', '1'));
  await openApp();
  await page.click('#sidebar_btn');
  await page.click('#btnsidebar_meters');
  await page.click('#btn_connect_contour_next');
  await expect(page.locator('#btn_contour_next_enter_pin')).toHaveText('أدخل الرمز');
  // Any six digits other than PIN would do here.
  page.once('dialog', (dialog) => void dialog.accept('000000'));
  await page.click('#btn_contour_next_enter_pin');
  await expect(messageBar(page)).toHaveText('فشل الربط. الرمز غير صحيح.');
  // After the refusal the user stays on the pairing page.
  await expect(activePage(page)).toHaveId('connect_meter_Page');
});

test("after the README's meter command and a reload, the default meters are there to pair and read", async ({ page, service, openApp }) => {
  await signedIn(page, service);
  await onboardingDone(page, service);
  await page.addInitScript(() => localStorage.setItem('isLocationGranted', '1'));
  await openApp();
  // The records are set while the app is already open; the reload then starts it afresh with that
  // meter present.
  await dev(service, 'meters', { op: 'records', target: 'guide', values: [140] });
  await page.reload();
  await expect(activePage(page)).toHaveId('mainPage');

  await page.click('#sidebar_btn');
  await page.click('#btnsidebar_meters');
  await page.click('#btn_connect_accucheck_guide');
  await expect(page.locator('#btn_accucheck_guide_enter_pin')).toHaveText('أدخل الرمز');
  // The simulated system prompt shows the code on the meter's screen.
  page.once('dialog', (dialog) => void dialog.accept(/(\d{6})\)$/.exec(dialog.message())?.[1] ?? ''));
  // The handler above reads the code out of the dialog's own text: six digits right before a
  // closing bracket at the end, so a message ending in "482913)" answers 482913.
  await page.click('#btn_accucheck_guide_enter_pin');
  await expect(messageBar(page)).toHaveText('تم الربط مع المقياس بنجاح.');
  await expect(page.locator('#lastReading')).toHaveText('140 ملغم/دل', { timeout: 15_000 });
});
