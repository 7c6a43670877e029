/*
 * Walks through adding, listing and deleting medications as a user does: from the home page to the
 * list, through the add sheet to a form, and out by the saved card. The two helpers cover the
 * steps the tests share, and each waits for the page it leads to, so the next tap lands there.
 * What the user sees is checked on the page; what was really stored is checked through the
 * service's record of calls, which gives a count and the last arguments.
 */
import type { Page } from '@playwright/test';
import { openSignedIn, tapAgain } from './entries-helpers.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';

/**
 * Opens the add sheet from the list and picks one kind. The last check waits until the sheet has
 * closed, so that it does not lie over the form when the caller taps next.
 */
async function openAddSheetChoice(page: Page, choice: '.add_injection_btn' | '.add_pills_btn', pageId: string): Promise<void> {
  await page.locator('.btnAddMed').click();
  await expect(page.locator('#add_new_med_popup')).toHaveClass(/sheet-open/);
  await page.locator(`#add_new_med_popup ${choice}`).click();
  await expect(activePage(page)).toHaveId(pageId);
  await expect(page.locator('#add_new_med_popup')).not.toHaveClass(/sheet-open/);
}

/**
 * Checks the card's text before closing it, so a wrong or missing message fails here. The card's
 * close button leads to the list, while its OK button stays on the form.
 */
async function closeSavedCardToList(page: Page, text: string): Promise<void> {
  await expect(page.locator('#popup_container .popup_body')).toHaveText(text);
  await page.locator('#addmedSuc_popup_close').click();
  await expect(activePage(page)).toHaveId('medList_Page');
}

test('an insulin and a metformin are added, listed and deleted', async ({ page, service, openApp }) => {
  await openSignedIn(page, service, openApp);
  await page.locator('#btn_addMed').click();
  await expect(activePage(page)).toHaveId('medList_Page');
  await expect(page.locator('#medList_empty')).toBeVisible();

  await openAddSheetChoice(page, '.add_injection_btn', 'AddInject_Page');
  // The form is still empty, so the tap must bring the message and no saved card.
  await page.locator('#addInject_ok').click();
  await expect(messageBar(page)).toHaveText('فضلا أكمل الحقول.');
  await page.locator('#insulin_name').click();
  await expect(activePage(page)).toHaveId('ddlMed_page');
  // Opened from the insulin field, the pick page hides the group of other injections.
  await expect(page.locator('#injetion_type_wrap')).toBeHidden();
  await page.locator('#insulin_type_wrap .ddlMed_item', { hasText: 'Tresiba' }).click();
  await expect(activePage(page)).toHaveId('AddInject_Page');
  // The item is found by its Latin name, but the field shows the Arabic one, which is also what
  // the list shows later.
  await expect(page.locator('#insulin_name')).toHaveText('تريسيبا');
  await page.locator('#insulin_dose').fill('12');
  await page.locator('#addInject_ok').click();
  await closeSavedCardToList(page, 'تمت إضافة الحقنة بنجاح.');
  await expect(page.locator('#medList_fetch .medList_item')).toHaveCount(1);

  await openAddSheetChoice(page, '.add_pills_btn', 'AddPill_Page');
  // No name is picked for the pill: dose and frequency are enough, and the list titles it
  // metformin.
  await page.locator('#BGpill_dose .tag', { hasText: '750' }).click();
  await page.locator('#BGpill_frequency .tag', { hasText: 'مرتين في اليوم' }).click();
  await page.locator('#addPill_ok').click();
  await closeSavedCardToList(page, 'تمت إضافة الدواء بنجاح.');

  // A locator is looked up anew at each use, so `rows.nth(0)` means the insulin now and the
  // metformin once the insulin is gone.
  const rows = page.locator('#medList_fetch .medList_item');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.medList_item_title')).toHaveText('تريسيبا');
  await expect(rows.nth(0).locator('.medList_item_desc')).toHaveText('12');
  await expect(rows.nth(1).locator('.medList_item_title')).toHaveText('metformin');
  // A pill's line joins dose and frequency, while the injection's above holds the bare dose, 12.
  await expect(rows.nth(1).locator('.medList_item_desc')).toHaveText('750 -مرتين في اليوم');
  await expect(page.locator('#medList_empty')).toBeHidden();

  // The second click of the pair must neither delete the metformin, which moves up into the first
  // place, nor send a second request. Hence the checks for one row left and one `DeleteMedication`
  // call.
  await rows.nth(0).locator('.delete_medication').dblclick();
  await expect(rows).toHaveCount(1);
  expect(((await dev(service, 'calls?method=DeleteMedication')) as { count: number }).count).toBe(1);
  await rows.nth(0).locator('.delete_medication').click();
  await expect(rows).toHaveCount(0);

  // Leaves and opens the list again, to show that the rows are gone for good and not just from the
  // view.
  await page.locator('#medList_Page_back').click();
  await expect(activePage(page)).toHaveId('mainPage');
  await page.locator('#btn_addMed').click();
  await expect(page.locator('#medList_empty')).toBeVisible();
  await expect(rows).toHaveCount(0);
});

test('another injection takes its frequency and dose from the pick', async ({ page, service, openApp }) => {
  await openSignedIn(page, service, openApp);
  await page.locator('#btn_addMed').click();
  await openAddSheetChoice(page, '.add_injection_btn', 'AddInject_Page');
  await page.locator('#injections_tab').click();
  await expect(page.locator('#injections_cont')).toBeVisible();
  await expect(page.locator('#insulin_cont')).toBeHidden();
  await page.locator('#injections_name').click();
  await page.locator('#injetion_type_wrap .ddlMed_item', { hasText: 'Ozempic' }).click();
  // Picking Ozempic leaves one frequency on show, once a week, and the test never taps it. It is
  // sent as '7' below.
  await expect(page.locator('#injections_frequency .tag:visible')).toHaveText(['مرة في الأسبوع']);
  // The dose is still open, so this tap must be refused; the count of 1 below confirms that it
  // sent nothing.
  await page.locator('#addInject_ok').click();
  await expect(messageBar(page)).toHaveText('فضلا أكمل الحقول.');
  await page.locator('#injections_dose .tag', { hasText: '0.5 mg' }).click();
  await page.locator('#addInject_ok').click();
  await expect(page.locator('#popup_container .popup_body')).toHaveText('تمت إضافة الحقنة بنجاح.');
  const sent = (await dev(service, 'calls?method=AddMedication')) as { count: number; lastArgs: unknown };
  // The tag '0.5 mg' is split into dose '0.5' and unit 'mg', and the name goes out in Arabic.
  expect(sent).toMatchObject({ count: 1, lastArgs: { name: 'أوزيمبيك', category: '2', dose: '0.5', unit: 'mg', frequency: '7' } });
  // Back on the form, the tab for other injections is still the chosen one.
  await page.locator('#addmedSuc_popup_ok').click();
  await expect(activePage(page)).toHaveId('AddInject_Page');
  await expect(page.locator('#injections_tab')).toHaveClass(/tab_selected/);
});

test('a dose typed in Arabic-Indic digits is sent in Latin ones, and a second try under the saved card stores nothing more', async ({ page, service, openApp }) => {
  // Asks the service afresh at each call, so the count can be compared before and after a second
  // save.
  const sent = async () => (await dev(service, 'calls?method=AddMedication')) as { count: number; lastArgs: Record<string, unknown> | null };
  await openSignedIn(page, service, openApp);
  await page.locator('#btn_addMed').click();
  await openAddSheetChoice(page, '.add_injection_btn', 'AddInject_Page');
  await page.locator('#insulin_name').click();
  await page.locator('#insulin_type_wrap .ddlMed_item', { hasText: 'Lantus' }).click();
  const dose = page.locator('#insulin_dose');
  await dose.clear();
  // Typed key by key, as a user would, with the Arabic decimal sign between the digits: ١٢٫٥ is
  // 12.5.
  await dose.pressSequentially('١٢٫٥');
  // The slider shows the whole number 13, but the half unit is not lost: the dose sent below is
  // '12.5'.
  await expect(page.locator('#insulin_dose_range')).toHaveValue('13');
  const add = page.locator('#addInject_ok');
  await add.click();
  await expect(page.locator('#popup_container .popup_body')).toHaveText('تمت إضافة الحقنة بنجاح.');
  // The card is still up. This further tap must leave the count at 1.
  await tapAgain(page, add);
  await expect(page.locator('#popup_container .popup_body')).toHaveText('تمت إضافة الحقنة بنجاح.');
  expect(await sent()).toMatchObject({ count: 1, lastArgs: { name: 'لانتوس', dose: '12.5' } });

  // "Add another" keeps the user on the page to save again.
  await page.locator('#addmedSuc_popup_ok').click();
  // The form was not filled in again: after "add another" the same values can be saved once more,
  // and the count goes from 1 to 2.
  await add.click();
  await expect(page.locator('#popup_container .popup_body')).toHaveText('تمت إضافة الحقنة بنجاح.');
  expect((await sent()).count).toBe(2);
});

test('back to a saved injection, a tap on add stores nothing more', async ({ page, service, openApp }) => {
  await openSignedIn(page, service, openApp);
  await page.locator('#btn_addMed').click();
  await openAddSheetChoice(page, '.add_injection_btn', 'AddInject_Page');
  await page.locator('#insulin_name').click();
  await page.locator('#insulin_type_wrap .ddlMed_item', { hasText: 'Lantus' }).click();
  const add = page.locator('#addInject_ok');
  // No dose is typed here; the form accepts the one it already holds after the pick.
  await add.click();
  await closeSavedCardToList(page, 'تمت إضافة الحقنة بنجاح.');
  await expect(page.locator('#medList_fetch .medList_item')).toHaveCount(1);
  // the device's back button
  await page.keyboard.press('Escape');
  await expect(activePage(page)).toHaveId('AddInject_Page');
  await expect(page.locator('#insulin_name')).toHaveText('لانتوس');
  await tapAgain(page, add);
  // The form still shows the saved injection, so its add button stays disabled and cannot store it
  // twice.
  await expect(add).toBeDisabled();
  await page.locator('#AddInject_Page_back').click();
  await expect(activePage(page)).toHaveId('medList_Page');
  // One row in the list and one `AddMedication` call: neither the page nor the service took a
  // second copy.
  await expect(page.locator('#medList_fetch .medList_item')).toHaveCount(1);
  expect(((await dev(service, 'calls?method=AddMedication')) as { count: number }).count).toBe(1);
});
