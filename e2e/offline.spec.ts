import type { Locator } from '@playwright/test';
import { activePage, expect, messageBar, test } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn } from './session.ts';

/** Whether a picture has been drawn: it loaded, so it has pixels of its own. */
function drawn(img: Locator): Promise<boolean> {
  // complete is also true after a failed load; only the width tells a picture from a broken one.
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}

/**
 * One icon element serves both the offline message and the refused save.
 */
const barIcon = '#general-popup-icon';

// The network goes the moment the first page shows: the message bar's icons are already there.
for (const start of ['a first start', 'a signed-in start']) {
  test(`going offline the moment ${start} shows its first page brings the message with its icon`, async ({ page, context, service, openApp }) => {
    if (start === 'a signed-in start') {
      await signedIn(page, service);
      await hintsSeen(page, service);
    }
    await openApp();
    await context.setOffline(true);
    // The start's own requests may still be out: the one refused then says so in place of the offline
    // message. Either way the message that stands shows its icon.
    await expect(messageBar(page)).toHaveText(/^(لا يمكن الاتصال بالإنترنت\.|معذرة\. لا يمكن إتمام هذه الطلب بدون إنترنت\.)$/);
    await expect(page.locator(barIcon)).toHaveAttribute('src', /^img\/(alert|error)_message\.png$/);
    await expect.poll(() => drawn(page.locator(barIcon))).toBe(true);
  });
}

test('offline, the pictures on the way to a refused save show, and so does the refusal icon', async ({ page, context, service, openApp }) => {
  await signedIn(page, service);
  // every once-only hint seen, so no card stands over the pages on the way
  await hintsSeen(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  await context.setOffline(true);
  await expect(messageBar(page)).toHaveText('لا يمكن الاتصال بالإنترنت.');
  await page.locator('#mainPage .footer_reports').click();
  await expect(activePage(page)).toHaveId('reports_Page');
  // The pictures checked from here on belong to pages, tags and cards opened after the cut.
  await expect.poll(() => drawn(page.locator('#reports_Page .footer_reports .footer_icon'))).toBe(true);
  await page.locator('#reports_Page_back').click();
  await page.locator('#btn_addFood').click();
  await page.locator('#txtFoodTags').fill('سلطة');
  await page.locator('#btnFoodTags').click();
  // The delete icon comes with the tag, which is added while offline.
  await expect.poll(() => drawn(page.locator('#tagsField .food_item_delete'))).toBe(true);
  await page.locator('#addFood_ok').click();
  // The refusal has its own text, so the earlier offline message cannot pass for it.
  await expect(messageBar(page)).toHaveText('معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.');
  await expect.poll(() => drawn(page.locator(barIcon))).toBe(true);
  await page.locator('#addFood_Page_back').click();
  await page.locator('#sidebar_btn').click();
  await page.locator('#signout_Sidebar button.singout_btn').click();
  await expect.poll(() => drawn(page.locator('#signout_Popup .popup_logo'))).toBe(true);
});
