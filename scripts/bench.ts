// Prints start-up figures measured in Chromium (phone-sized viewport, 4x CPU throttling), each beside a
// baseline measured in the same run. It only prints: slow machines give bigger numbers, never a failure.
import { chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { startTestServer } from '../service/test-server.ts';
import { benchBodies } from './bench-body.ts';
import { benchReports } from './bench-reports.ts';
import { benchHubRoundTrip } from './bench-hub.ts';

const RUNS = 5;
const isRoot = process.getuid?.() === 0;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Milliseconds from navigation start until the app shows its first page. */
async function firstPage(page: Page, url: string): Promise<number> {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstPage?: number };
    new MutationObserver((_m, obs) => {
      if (document.querySelector('section[data-role=page].ui-page-active')) {
        w.__firstPage = performance.now();
        obs.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstPage?: number }).__firstPage !== undefined);
  return page.evaluate(() => (window as unknown as { __firstPage: number }).__firstPage);
}

/** Milliseconds from navigation start to the first paint of a blank page from the same server. */
async function blankPaint(page: Page, url: string): Promise<number> {
  await page.route('**/__blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>.</p>' }));
  await page.goto(`${url}__blank`);
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
  return page.evaluate(() => performance.getEntriesByType('paint')[0]!.startTime);
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first (npx vite build)');
  const service = await startTestServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  const figures = { app: [] as number[], blank: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['blank', 'app'] as const) {
        const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
        const page = await context.newPage();
        await throttle(page);
        figures[kind].push(kind === 'app' ? await firstPage(page, service.url) : await blankPaint(page, service.url));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.close();
  }
  console.log(`start to first page (median of ${RUNS}, 360x740, 4x CPU throttling)`);
  console.log(`  app first page     ${median(figures.app).toFixed(0)} ms`);
  console.log(`  blank first paint  ${median(figures.blank).toFixed(0)} ms (baseline)`);
  await benchBodies();
  await benchReports();
  await benchHubRoundTrip();
}

main().catch((err: unknown) => {
  console.error('bench could not run:', err);
  process.exitCode = 0;
});
