/*
 * Checks which page a start brings to the front, how the loss of the connection is announced, and
 * which pictures a start asks for. The picture tests compare two lists: the requests the browser
 * made, and the pictures found in the markup of pages not on show. They then move to another page
 * and expect its picture to be requested at that point.
 */
import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { activePage, expect, messageBar, test } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn } from './session.ts';

test('a first start without a session shows the introduction', async ({ page, openApp }) => {
  await openApp();
  await expect(activePage(page)).toHaveId('introduction_page');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test.describe('with a minimum version above this one', () => {
  // Applies to this group alone; the other tests keep the service's usual options.
  test.use({ serviceOptions: { minVersion: '4.7.0' } });

  test('the update page comes to the front', async ({ page, openApp }) => {
    await openApp();
    await expect(activePage(page)).toHaveId('updateApp_page');
  });
});

test('going offline says so each time, signed out too', async ({ page, context, openApp }) => {
  await openApp();
  await context.setOffline(true);
  await expect(messageBar(page)).toHaveText('لا يمكن الاتصال بالإنترنت.');
  await expect(page.locator('.general-popup')).toHaveClass(/general-popup-orange/);
  await context.setOffline(false);
  // The first message must be gone before the connection is cut again, or the last check could
  // pass on the old message.
  await expect(page.locator('.general-popup')).toHaveAttribute('data-state', 'hidden', { timeout: 5000 });
  await context.setOffline(true);
  await expect(messageBar(page)).toHaveText('لا يمكن الاتصال بالإنترنت.');
});

test.describe('a start fetches the pictures of the page it shows, and another page\'s only when that page shows', () => {
  /** Every picture file the page asks for, by its address in the markup ("img/…"). */
  function pictureRequests(page: Page): string[] {
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Dropping the leading slash turns `/img/location.png` into `img/location.png`, the form the
      // `src` attributes have, so the two lists can be compared directly.
      if (path.startsWith('/img/')) asked.push(path.slice(1));
    });
    return asked;
  }

  // The pictures of the cards that open without the service: code loads them ahead after the first page.
  const LOADED_AHEAD = ['img/red_close.png', 'img/popup_logo.png', 'img/location.png'];

  /** The pictures of the markup that only pages not shown hold (not the shown page, nor the document's icon). */
  function picturesOfPagesNotShown(page: Page): Promise<string[]> {
    // Needs an active page, so callers wait for one first. `LOADED_AHEAD` is filtered outside this
    // callback, which runs in the browser and cannot see the test's constants.
    return page.evaluate(() => {
      const shown = document.querySelector('section[data-role=page].ui-page-active')!;
      // The attribute keeps the address as written, while the `src` property would give the
      // absolute one.
      const src = (img: Element) => img.getAttribute('src') ?? '';
      const onShown = new Set([...shown.querySelectorAll('img')].map(src));
      const icon = document.querySelector('link[rel=icon]')?.getAttribute('href')?.replace(/^\//, '');
      const others = [...document.querySelectorAll('section[data-role=page]:not(.ui-page-active) img')].map(src);
      // A picture used on both the shown page and a hidden one is left out, as the shown page may
      // rightly ask for it.
      return [...new Set(others)].filter((s) => s && !onShown.has(s) && s !== icon);
    }).then((pictures) => pictures.filter((p) => !LOADED_AHEAD.includes(p)));
  }

  const STARTS = [
    { title: 'a first start', first: 'introduction_page', prepare: async () => undefined, next: '.btnStart', nextPage: 'sign_page', nextPicture: 'img/signin_logo.png' },
    {
      title: 'a signed-in start',
      first: 'mainPage',
      prepare: async (page: Page, service: TestServer) => {
        await signedIn(page, service);
        await hintsSeen(page, service);
      },
      next: '#btn_addMed',
      nextPage: 'medList_Page',
      nextPicture: 'img/addPillSuc.png',
    },
  ];

  for (const s of STARTS) {
    test(s.title, async ({ page, service, openApp }) => {
      await s.prepare(page, service);
      // Listening begins after the preparation and before the app opens, so the list covers the
      // start from its first request.
      const asked = pictureRequests(page);
      await openApp();
      await expect(activePage(page)).toHaveId(s.first);
      await page.waitForLoadState('networkidle');
      const notShown = await picturesOfPagesNotShown(page);
      // Guards the next check: if the picture were not among those of hidden pages, its absence
      // from the requests would go unnoticed.
      expect(notShown).toContain(s.nextPicture);
      expect(asked.filter((p) => notShown.includes(p))).toEqual([]);
      // The start button is on the fourth slide, so three taps on the arrows come first.
      if (s.first === 'introduction_page') for (const n of [1, 2, 3]) await page.locator(`#intro_slide0${n} .btnnext_intro`).click();
      await page.locator(s.next).click();
      await expect(activePage(page)).toHaveId(s.nextPage);
      // The picture was not requested before the tap, so finding it now ties the request to the
      // page change.
      await expect.poll(() => asked).toContain(s.nextPicture);
    });
  }
});
