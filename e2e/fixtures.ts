import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer, type TestServer, type TestServerOptions } from '../service/test-server.ts';

/**
 * The instant `VELMO_TEST_NOW` pins every test's clock to: an ISO instant, or a UTC time of day
 * (HH:MM or HH:MM:SS) on today's date; unset, each test takes the time it starts.
 */
export function pinnedInstant(text = process.env.VELMO_TEST_NOW, today = new Date()): Date | undefined {
  if (!text) return undefined;
  const at = /^\d{2}:\d{2}(:\d{2})?$/.test(text) ? new Date(`${today.toISOString().slice(0, 10)}T${text}Z`) : new Date(text);
  if (Number.isNaN(at.getTime())) throw new Error(`VELMO_TEST_NOW must be an ISO instant or a UTC time HH:MM:SS, not "${text}"`);
  return at;
}

type Fixtures = {
  /**
   * The instant the stand-in's clock stands at through the test. A test that depends on the hour or the
   * day pins the page's clock to it as well (`page.clock.setFixedTime(now)`) and takes its days from it.
   */
  now: Date;
  /** The stand-in service for this test: a free port, an in-memory store, dev mode, its clock at `now`. */
  service: TestServer;
  serviceOptions: TestServerOptions;
  /** Opens the app from the service and waits until it shows its first page. */
  openApp: () => Promise<void>;
};

export const test = base.extend<Fixtures>({
  serviceOptions: [{}, { option: true }],
  now: [
    async ({}, use) => {
      await use(pinnedInstant() ?? new Date());
    },
    { option: true },
  ],
  service: async ({ serviceOptions, now }, use) => {
    const at = now.getTime();
    const server = await startTestServer({ now: () => at, ...serviceOptions });
    await use(server);
    await server.close();
  },
  openApp: async ({ page, service }, use) => {
    await use(async () => {
      await page.goto(service.url);
      await expect(page.locator('section[data-role=page].ui-page-active')).toHaveCount(1);
    });
  },
});

export { expect };

/** The id of the page shown. */
export function activePage(page: Page) {
  return page.locator('section[data-role=page].ui-page-active');
}

/** The message bar's text, once it is showing. */
export function messageBar(page: Page) {
  return page.locator('.general-popup[data-state=shown] .general-popup-text');
}

/** Posts to a dev control of the service. */
export async function dev(service: TestServer, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`dev/${path}`, service.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}
