import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer, type TestServer, type TestServerOptions } from '../service/test-server.ts';

type Fixtures = {
  /** The stand-in service for this test: a free port, an in-memory store, dev mode. */
  service: TestServer;
  serviceOptions: TestServerOptions;
  /** Opens the app from the service and waits until it shows its first page. */
  openApp: () => Promise<void>;
};

export const test = base.extend<Fixtures>({
  serviceOptions: [{}, { option: true }],
  service: async ({ serviceOptions }, use) => {
    const server = await startTestServer(serviceOptions);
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
