import { expect, test } from './fixtures.ts';
import { signInWithNumber, throughIntroduction } from './account.ts';
import { careWalk, mobileWalk, signedInWalk, signedOutWalk, wayInWalk } from './app-walks.ts';
import { layerFaults } from './look.ts';
import { topStop, type Stop } from './walk.ts';
import type { Page } from '@playwright/test';

// A phone's screen at twice the density of CSS pixels.
test.use({ deviceScaleFactor: 2 });

/** The pages the way in shows; the signed-in walk does not reach them. */
const WAY_IN_PAGES = ['introduction_page', 'sign_page', 'verifyMobile_signup_page', 'onboarding01_page', 'onboarding02_page'];

/** The pages of the care programme, which the care walk reaches; the signed-in walk does not. */
const CARE_PAGES = ['microBVtips_page', 'sessions_page', 'article_Page'];

/** The pages that ask for a mobile number before a purchase, which the walk of an account without one reaches. */
const MOBILE_PAGES = ['registerMobile_page', 'verifyMobile_registerMobile_page'];

/** Pages the walks do not reach, each with what leads there. */
const NOT_WALKED: Record<string, string> = {
  updateApp_page: 'an outdated app only: its own test below',
};

/** Measures every stop of a walk and gathers its faults, each named by where it was met; `seen` gathers the stops' names. */
function measurer(faults: string[], seen: string[] = []) {
  return async (stop: Stop) => {
    seen.push(stop.name);
    for (const fault of await layerFaults(stop.layer)) faults.push(`${stop.name}: ${fault}`);
  };
}

async function documentPages(page: Page): Promise<string[]> {
  return page.locator('section[data-role=page]').evaluateAll((els) => els.map((e) => e.id));
}

test('signed in, every page, menu, sheet and card has controls a finger can hit and crisp pictures', async ({ page, service, openApp }) => {
  test.setTimeout(240_000);
  const faults: string[] = [];
  const seen = await signedInWalk(page, service, openApp, measurer(faults));
  expect(faults).toEqual([]);
  const missed = (await documentPages(page)).filter((id) => !seen.has(id) && !WAY_IN_PAGES.includes(id) && !CARE_PAGES.includes(id) && !MOBILE_PAGES.includes(id) && !(id in NOT_WALKED));
  expect(missed, 'pages the walk never reached: add the taps that lead there to its openers').toEqual([]);
});

/** The walks through one corner of the app each, with the stops (pages, sheets, cards) each must reach. */
const CORNERS = [
  {
    title: 'in the care programme, the pages and cards',
    walk: careWalk,
    reach: [...CARE_PAGES, 'PackageSubscripe_popup', 'smartTip_popup', 'voicecall_popup', 'booking_popup'],
  },
  {
    title: 'without a package or an approved mobile number, the care pages’ offers and the pages that ask for the number',
    walk: mobileWalk,
    reach: ['microBVtips_page', 'sessions_page', ...MOBILE_PAGES, 'registerMobile_countrycode_popup'],
  },
  { title: 'signed out, the side menu and the package page with its currency sheet', walk: signedOutWalk, reach: ['sidebar_overlay', 'subscription_page', 'countryCurrency_popup'] },
];

for (const { title, walk, reach } of CORNERS) {
  test(`${title} have controls a finger can hit and crisp pictures`, async ({ page, service, openApp }) => {
    test.setTimeout(120_000);
    const faults: string[] = [];
    const stops: string[] = [];
    await walk(page, service, openApp, measurer(faults, stops));
    expect(faults).toEqual([]);
    expect(reach.filter((name) => !stops.includes(name))).toEqual([]);
  });
}

test('on the way in, every page, sheet and card has controls a finger can hit and crisp pictures', async ({ page, service, openApp }) => {
  test.setTimeout(180_000);
  const faults: string[] = [];
  const measure = measurer(faults);
  const seen = await wayInWalk(page, openApp, measure);
  // Signing in cannot be replayed: the new user's pages come once, in order.
  await page.reload();
  await throughIntroduction(page);
  await signInWithNumber(page, service, '0551234567');
  const measureTop = async () => {
    const stop = await topStop(page, []);
    seen.add(stop.name);
    await measure(stop);
  };
  await expect(page.locator('#onboarding01_page')).toHaveClass(/ui-page-active/);
  await measureTop();
  await page.locator('#onboarding_txtName').fill('سارة');
  await page.locator('#onboarding_birthDate').fill('1990-04-12');
  await page.locator('#btnOnboarding1_save').click();
  await expect(page.locator('#onboarding02_page')).toHaveClass(/ui-page-active/);
  await measureTop();
  await page.locator('#onboarding_txtDiagnoseDate').fill('2015-09-01');
  await page.locator('#btnOnboarding2_save').click();
  // The home page, under its first-use hint.
  await expect(page.locator('#popup_container #tooltip_Popup')).toBeVisible();
  await measureTop();
  expect(faults).toEqual([]);
  expect(WAY_IN_PAGES.filter((id) => !seen.has(id))).toEqual([]);
});

test.describe('with a minimum version above this one', () => {
  test.use({ serviceOptions: { minVersion: '4.7.0' } });

  test('the update page has controls a finger can hit and crisp pictures', async ({ page, openApp }) => {
    await openApp();
    const stop = await topStop(page, []);
    expect(stop.name).toBe('updateApp_page');
    expect(await layerFaults(stop.layer)).toEqual([]);
  });
});
