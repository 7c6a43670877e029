/*
 * Drives the profile page and the settings page in a browser and checks each save beyond the
 * screen that made it. Both tests sign in and mark the hints as seen before the app opens, so the
 * start finds a session and no hint card stands in the way. The profile test puts its starting
 * details straight into the service, edits them in the sheet, then compares the page, the
 * service's stored copy and the analytics property. The settings test saves, reloads the page and
 * reads the same controls again.
 */
import { activePage, expect, messageBar, test } from './fixtures.ts';
import { envelopeOf, webMethod } from './account.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn } from './session.ts';

/**
 * Pairs of argument name and text value, spread after the access token in the call that stores
 * them. The page shows these codes as words: sex 'False' reads ذكر and DMType '1' reads النوع 1.
 */
const PROFILE: [string, unknown][] = [
  ['name', 'خالد'],
  ['birthdate', '1980-03-07'],
  ['sex', 'False'],
  ['weight', '92'],
  ['height', '178'],
  ['DMType', '1'],
  ['diagnoseDate', '2001-11-20'],
];

test('the profile shows the seven details and edits them all in its sheet', async ({ page, service, openApp }) => {
  const account = await signedIn(page, service);
  // Stored before openApp, so the first load already finds the details. Checking for 's' stops the
  // test here if the service refuses them, instead of at a puzzling text mismatch later.
  expect(await webMethod(service, 'UpdateProfile03', [['accessToken', account.accessToken], ...PROFILE])).toBe('s');
  await hintsSeen(page, service);
  await openApp();
  await page.locator('#mainpage_avatar').click();
  await expect(activePage(page)).toHaveId('profile_Page');

  const shown = {
    profile_name: 'خالد',
    profile_sex: 'ذكر',
    profile_dob: '1980-03-07',
    profile_height: '178 سم',
    profile_weight: '92 كجم',
    profile_BGtype: 'النوع 1',
    profile_diagonseDate: '2001-11-20',
  };
  for (const [id, text] of Object.entries(shown)) await expect(page.locator(`#${id}`)).toHaveText(text);
  await expect(page.locator('#profile_photo')).toHaveAttribute('src', 'img/man.png');

  await page.locator('#btnEditProfile').click();
  const sheet = page.locator('#editProfile_popup');
  await expect(sheet).toHaveClass(/sheet-open/);
  await expect(page.locator('#profile_txtName')).toHaveValue('خالد');
  await expect(page.locator('#profile_txtHeight_range')).toHaveValue('178');
  // The spaces around the name are deliberate: both the page and the service must end up with it
  // trimmed.
  await page.locator('#profile_txtName').fill('  خالدة ');
  await page.locator('#profile_birthDate').fill('2012-05-02');
  await page.locator('#profile_rdbSex .tag', { hasText: 'أنثى' }).click();
  // a fourth digit is cut off as it is typed
  await page.locator('#profile_txtHeight').fill('');
  // Typed key by key, so the field gets an input event for each digit: 1, 14, 145, and then the
  // extra 5 is dropped.
  await page.locator('#profile_txtHeight').pressSequentially('1455');
  await expect(page.locator('#profile_txtHeight')).toHaveValue('145');
  await page.locator('#profile_txtWeight').fill('41');
  await page.locator('#profile_rdbDMType .tag', { hasText: 'ما قبل السكري' }).click();
  await page.locator('#profile_txtDiagnoseDate').fill('2020-01-15');
  await page.locator('#btnProfile_Save').click();

  await expect(messageBar(page)).toHaveText('تم حفظ الملف الشخصي..');
  await expect(sheet).not.toHaveClass(/sheet-open/);
  await expect(page.locator('.overlay-lightBlack')).toBeHidden();
  const edited = {
    profile_name: 'خالدة',
    profile_sex: 'أنثى',
    profile_dob: '2012-05-02',
    profile_height: '145 سم',
    profile_weight: '41 كجم',
    profile_BGtype: 'ما قبل السكري',
    profile_diagonseDate: '2020-01-15',
  };
  for (const [id, text] of Object.entries(edited)) await expect(page.locator(`#${id}`)).toHaveText(text);
  // The edit changed both sex and birth date, so the picture moves from man.png to girl.png.
  await expect(page.locator('#profile_photo')).toHaveAttribute('src', 'img/girl.png');
  const held = await envelopeOf(service, 'LoadProfile03', [['accessToken', account.accessToken]]);
  // The service holds codes, not the words on the page: أنثى is 'True' and ما قبل السكري is '4'.
  // Its birth date is written month first, so 2012-05-02 comes back as 5/2/2012.
  expect(held.data[0]).toMatchObject({ name: 'خالدة', sex: 'True', height: '145', weight: '41', DMType: '4', birthDate: '5/2/2012 12:00:00 AM' });
  expect(await page.evaluate(() => (window as unknown as { __velmo: { analytics: { userProperties: Record<string, string> } } }).__velmo.analytics.userProperties)).toEqual({ diabetes_type: '4' });
});

test('settings save the sound and the meal and sleep hours, and a reload shows them', async ({ page, service, openApp }) => {
  await signedIn(page, service);
  await hintsSeen(page, service);
  await openApp();
  await page.locator('#sidebar_btn').click();
  await page.locator('#btnsidebar_settings').click();
  await expect(activePage(page)).toHaveId('settings_Page');
  await expect(page.locator('#btnDeleteAccount')).toBeVisible();
  await expect(page.locator('#dllLunch option')).toHaveCount(24);
  // With nothing saved yet, the list stands on midnight.
  await expect(page.locator('#dllLunch option:checked')).toHaveText('12 صباحا');

  // Keys are the ids of the lists and values are option values on a 24-hour scale. Lunch at '14'
  // therefore reads as 2 مساء, since 14 - 12 = 2.
  const hours = { dllWakeup: '6', dllBreakfast: '7', dllLunch: '14', dllDinner: '20', dllBed: '23' };
  await page.locator('#muteSound .value_item', { hasText: 'إغلاق' }).click();
  for (const [id, value] of Object.entries(hours)) await page.locator(`#${id}`).selectOption(value);
  await page.locator('#btnSaveSettings').click();
  await expect(messageBar(page)).toHaveText('تم حفظ الإعدادات بنجاح.');
  // Polled, so the test does not depend on whether the value is written before or after the
  // message appears.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('muteSound'))).toBe('False');

  await page.reload();
  await expect(activePage(page)).toHaveId('mainPage');
  await page.locator('#sidebar_btn').click();
  await page.locator('#btnsidebar_settings').click();
  await expect(page.locator('#muteSound .value_item_select')).toHaveText('إغلاق');
  for (const [id, value] of Object.entries(hours)) await expect(page.locator(`#${id}`)).toHaveValue(value);
  await expect(page.locator('#dllLunch option:checked')).toHaveText('2 مساء');
});
