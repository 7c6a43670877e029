/*
 * Checks what a start does first and what it puts off until needed. The first group wraps browser
 * functions inside the page and reads back one ordered log of workers, fetches and the building of
 * the dial. The second group listens from the test's side for flag pictures, and expects none
 * until a sheet is opened. Both kinds of recording must be set up before `openApp`, or the
 * earliest events are lost.
 */
import type { Page } from '@playwright/test';
import { throughIntroduction } from './account.ts';
import { activePage, expect, test } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn, signedOut } from './session.ts';

/**
 * Records, in the order the page does them, every worker it starts, every request it sends and the
 * moment the glucose dial is built.
 */
async function recordStart(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so the wrappers are in
  // place when the app first uses them. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __startOrder: string[] }).__startOrder = seen;
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        // Logged before the real constructor runs, so the entry marks the moment of the request.
        // Only the path is kept: `/assets/a.js?v=1` would be logged as `worker /assets/a.js`.
        seen.push(`worker ${new URL(url, location.href).pathname}`);
        super(url, options);
      }
    };
    const pageFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // `fetch` accepts a string, a URL or a Request. A Request has to give its `url`, as it does
      // not turn into an address by itself.
      seen.push(`fetch ${new URL(input instanceof Request ? input.url : input, location.href).pathname}`);
      return pageFetch(input, init);
    };
    // Watches the whole document because the dial's element does not exist yet at this point. A
    // missing or empty element is passed over, and disconnecting after the first child keeps the
    // entry to one.
    new MutationObserver((_, observer) => {
      if (!document.getElementById('sugarslider')?.childElementCount) return;
      seen.push('dial built');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __startOrder: string[] }).__startOrder);
}

test.describe('the local database starts before the pages are built, in one worker for the run', () => {
  test('a first start', async ({ page, openApp }) => {
    const order = await recordStart(page);
    await openApp();
    await throughIntroduction(page);
    const seen = await order();
    const workers = seen.filter((s) => s.startsWith('worker '));
    // Matching the whole array also proves that there was exactly one worker.
    expect(workers).toEqual([expect.stringMatching(/^worker \/assets\/sql\.worker-[\w-]+\.js$/)]);
    // Both entries must exist for this to pass: `indexOf` gives -1 for a missing fetch, and a
    // worker at index 0 is not less than -1.
    expect(seen.indexOf(workers[0]!)).toBeLessThan(seen.indexOf('fetch /WebService.asmx/CheckAppVersion_android'));
    // the dial belongs to the reading page, which a first start does not show
    expect(seen).not.toContain('dial built');
  });

  test('a signed-in start', async ({ page, service, openApp }) => {
    await signedIn(page, service);
    await hintsSeen(page, service);
    const order = await recordStart(page);
    await openApp();
    await expect(activePage(page)).toHaveId('mainPage');
    await page.locator('#btn_addBG').click();
    await expect(activePage(page)).toHaveId('addSugarReading_page');
    const seen = await order();
    expect(seen.filter((s) => s.startsWith('worker '))).toHaveLength(1);
    // Stricter than in the first start: the worker comes ahead of every logged fetch, not just the
    // version check.
    expect(seen[0]).toMatch(/^worker /);
    // built at its page's first show
    expect(seen).toContain('dial built');
  });
});

test.describe('no flag picture is fetched before its country sheet opens', () => {
  /** Every flag picture the page asks for. */
  function flagRequests(page: Page): string[] {
    // The caller gets this same array, which keeps filling as requests go out, so one reference
    // serves both the empty check and the later poll.
    const flags: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/img/flags/')) flags.push(r.url());
    });
    return flags;
  }

  /**
   * Covers a time after the page shows: it has drawn twice since and a request it sent after that has
   * come back, so what it asked for to draw the page has been asked for.
   */
  async function shownAndDrawn(page: Page): Promise<void> {
    await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // `no-store` makes the request go to the server instead of being answered from the cache,
      // and reading the text waits for the full body.
      await (await fetch('/', { cache: 'no-store' })).text();
    });
    await page.waitForLoadState('networkidle');
  }

  test('the sign-in page\'s country sheet', async ({ page, openApp }) => {
    const flags = flagRequests(page);
    await openApp();
    await throughIntroduction(page);
    await shownAndDrawn(page);
    expect(flags).toEqual([]);
    await page.locator('#signin_flag').click();
    await expect(page.locator('#countrycode_popup')).toHaveClass(/sheet-open/);
    await expect(page.locator('#countrycode_popup .listItem')).toHaveCount(43);
    // One flag request is enough here; the number of pictures is not tied to the 43 items.
    await expect.poll(() => flags.length).toBeGreaterThan(0);
  });

  test('the package page\'s currency sheet', async ({ page, service, openApp }) => {
    await signedOut(page, service);
    await hintsSeen(page, service);
    const flags = flagRequests(page);
    await openApp();
    await expect(activePage(page)).toHaveId('mainPage');
    await expect(page.locator('#session_subscripe_btn')).not.toHaveClass(/btnSubscribe_paid_disabled/);
    await page.locator('#banner_standard').click();
    await page.locator('#session_subscripe_btn').click();
    await expect(activePage(page)).toHaveId('subscription_page');
    await shownAndDrawn(page);
    expect(flags).toEqual([]);
    await page.locator('#btn_change_cur_standard').click();
    await expect(page.locator('#countryCurrency_popup')).toHaveClass(/sheet-open/);
    await expect(page.locator('#countryCurrency_popup .listItem')).toHaveCount(43);
    await expect.poll(() => flags.length).toBeGreaterThan(0);
  });
});
