import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { activePage, dev, expect, messageBar } from './fixtures.ts';

/** The code the stand-in texted to a full number last. */
export async function lastCode(service: TestServer, phone: string): Promise<string | null> {
  return ((await dev(service, `last-code?${new URLSearchParams({ phone })}`)) as { code: string | null }).code;
}

/** Posts a web method of the stand-in as the app does, and gives back the reply's `d`. */
export async function webMethod(service: TestServer, name: string, pairs: [string, unknown][]): Promise<unknown> {
  const body = `{ ${pairs.map(([k, v]) => `'${k}': ${JSON.stringify(v)}`).join(', ')}}`;
  const res = await fetch(`${service.url}WebService.asmx/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
  });
  return ((await res.json()) as { d: unknown }).d;
}

/** A web method's envelope, read. */
export async function envelopeOf(service: TestServer, name: string, pairs: [string, unknown][]): Promise<{ status: string; data: Record<string, unknown>[] }> {
  return JSON.parse((await webMethod(service, name, pairs)) as string);
}

/** The access token the app keeps (for checking what the stand-in holds; never printed). */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('accessToken') ?? '');
}

/**
 * Signs a number in from the sign-in page as a user does (number, texted code) and waits for the
 * restart that begins the new session.
 */
export async function signInWithNumber(page: Page, service: TestServer, national: string): Promise<void> {
  await expect(activePage(page)).toHaveId('sign_page');
  await page.locator('#signup_mobileno').fill(national);
  await page.locator('#sign_verifyNobtn').click();
  await expect(activePage(page)).toHaveId('verifyMobile_signup_page');
  const code = await lastCode(service, `+966${national.replace(/^0/, '')}`);
  await page.locator('#txtVerifyCode').fill(code!);
  const restarted = page.waitForEvent('load', { timeout: 8000 });
  await page.locator('#btnVerifyCode_sign').click();
  await expect(messageBar(page)).toHaveText('مرحبا، تم تسجيل الدخول..');
  await restarted;
}

/** From the introduction's first slide to the sign-in page, through the slides' next arrows and the start button. */
export async function throughIntroduction(page: Page): Promise<void> {
  await expect(activePage(page)).toHaveId('introduction_page');
  for (const n of [1, 2, 3]) await page.locator(`#intro_slide0${n} .btnnext_intro`).click();
  await page.locator('#intro_slide04 .btnStart').click();
  await expect(activePage(page)).toHaveId('sign_page');
}

/** Goes through both onboarding pages with the given details and lands on the home page. */
export async function completeOnboarding(page: Page, details = { name: 'سارة', birth: '1990-04-12', diagnosed: '2015-09-01' }): Promise<void> {
  await expect(activePage(page)).toHaveId('onboarding01_page');
  await page.locator('#onboarding_txtName').fill(details.name);
  await page.locator('#onboarding_birthDate').fill(details.birth);
  await page.locator('#btnOnboarding1_save').click();
  await expect(activePage(page)).toHaveId('onboarding02_page');
  await page.locator('#onboarding_rdbDMType .tag', { hasText: 'النوع 2' }).click();
  await page.locator('#onboarding_txtDiagnoseDate').fill(details.diagnosed);
  await page.locator('#btnOnboarding2_save').click();
  await expect(activePage(page)).toHaveId('mainPage');
}
