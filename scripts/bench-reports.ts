// Prints the reports figures in Chromium (360x740, 4x CPU throttling), each beside a baseline measured in
// the same run: the redraw of a 90-day period (about 1,000 readings on the curve and the five charts;
// baseline: Chart.js drawing the same points on a bare page), and one 20-row timeline page appended by a
// pull-up (baseline: 20 bare rows appended). Each figure is the main thread's busy time from the tap
// until the page has settled, so the network wait is left out. It only prints, never fails.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { join } from 'node:path';
import { hintsSeen } from '../e2e/local-db.ts';
import { signedIn } from '../e2e/session.ts';
import { startTestServer, type TestServer } from '../service/test-server.ts';

const RUNS = 5;
const DAYS = 90;
const READINGS_A_DAY = 11;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function row(label: string, ms: number, baseline: number): void {
  console.log(`  ${label.padEnd(40)} ${ms.toFixed(1).padStart(7)} ms   baseline ${baseline.toFixed(1).padStart(7)} ms`);
}

async function throttled(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Riyadh' });
  // tsx names the functions it compiles with a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** The main thread's busy time while `act` runs and the page settles after it. */
async function busyMs(page: Page, cdp: CDPSession, act: () => Promise<void>): Promise<number> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const before = await taskSeconds();
  await act();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return ((await taskSeconds()) - before) * 1000;
}

async function seed(service: TestServer, accountId: number): Promise<void> {
  const readings = [];
  const now = Date.now();
  for (let d = 0; d < DAYS; d++) {
    for (let i = 0; i < READINGS_A_DAY; i++) {
      readings.push({ reading: 60 + ((d * 37 + i * 53) % 200), timeFrame: String(1 + (i % 7)), at: new Date(now - d * 86_400_000 - i * 5_000_000).toISOString() });
    }
  }
  const workouts = Array.from({ length: DAYS }, (_, d) => ({ duration: 20 + (d % 40), activityType: '2', at: new Date(now - d * 86_400_000 - 3_600_000).toISOString() }));
  await fetch(new URL('dev/diary', service.url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ accountId, readings, workouts }) });
}

async function openReports(page: Page, service: TestServer): Promise<void> {
  await page.goto(service.url);
  await page.locator('#mainPage.ui-page-active').waitFor();
  await page.locator('#mainPage .footer_reports').click();
  await page.locator('#reports_Page.ui-page-active').waitFor();
}

async function choosePeriod(page: Page, code: string): Promise<void> {
  await page.locator('.btnChartChangePeriod').click();
  await page.locator(`.ChartChangePeriods_item[rel="${code}"]`).click();
}

async function appFigures(browser: Browser, service: TestServer): Promise<{ redraw: number; page: number }> {
  const { page, cdp } = await throttled(browser);
  const account = await signedIn(page, service);
  await hintsSeen(page, service);
  await seed(service, account.accountId);
  await openReports(page, service);
  // The 90-day period is chosen once; each run reloads it from the statistics tab, so the period
  // sheet's slide is not counted, only the replies and the redraw of the five charts. The waiting is
  // done inside the page, so no polling from outside adds to the figure.
  const points = DAYS * READINGS_A_DAY;
  await choosePeriod(page, '5');
  await page.locator(`#curveChart[aria-label$=": ${points}"]`).waitFor({ state: 'attached' });
  const redraws: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    redraws.push(
      await busyMs(page, cdp, () =>
        page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              // each of the four replies rewrites its own part: the figures, the curve, the pattern bars, the workout bars
              const waiting = new Set(['bg_average', 'curveChart', 'barChart_day', 'barChart_sport']);
              const seen = new MutationObserver((records) => {
                for (const r of records) waiting.delete((r.target instanceof Element ? r.target : r.target.parentElement)?.id ?? '');
                if (waiting.size > 0) return;
                seen.disconnect();
                resolve();
              });
              for (const id of waiting) seen.observe(document.getElementById(id)!, { attributes: true, childList: true, subtree: true, characterData: true });
              document.getElementById('reports_navbar02')!.click();
            }),
        ),
      ),
    );
  }
  const pages: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.locator('#reports_navbar02').click();
    await page.locator('#reports_navbar01').click();
    await page.locator('#fetch_block .timeline_entry').nth(19).waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    pages.push(
      await busyMs(page, cdp, () =>
        page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              const list = document.getElementById('fetch_block')!;
              const seen = new MutationObserver(() => {
                if (list.querySelectorAll('.timeline_entry').length < 40) return;
                seen.disconnect();
                resolve();
              });
              seen.observe(list, { childList: true });
              const view = document.getElementById('report_timeline')!;
              view.scrollTo(0, view.scrollHeight);
            }),
        ),
      ),
    );
  }
  await page.context().close();
  return { redraw: median(redraws), page: median(pages) };
}

async function baselineFigures(browser: Browser, service: TestServer): Promise<{ redraw: number; page: number }> {
  const { page, cdp } = await throttled(browser);
  await page.route('**/__bare', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body style="margin:0"><div style="height:250px;width:328px"><canvas id="c"></canvas></div><div id="list"></div></body>' }),
  );
  await page.goto(`${service.url}__bare`);
  await page.addScriptTag({ path: join(import.meta.dirname, '..', 'node_modules', 'chart.js', 'dist', 'chart.umd.js') });
  await page.evaluate(() => {
    const { Chart } = window as unknown as { Chart: new (c: HTMLCanvasElement, cfg: unknown) => unknown };
    (window as unknown as { chart: unknown }).chart = new Chart(document.getElementById('c') as HTMLCanvasElement, {
      type: 'line',
      data: { datasets: [] },
      options: { animation: false, maintainAspectRatio: false, scales: { x: { type: 'linear' } } },
    });
  });
  const redraws: number[] = [];
  const pages: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    redraws.push(
      await busyMs(page, cdp, () =>
        page.evaluate(
          ({ n, seed }) => {
            const chart = (window as unknown as { chart: { data: { datasets: unknown[] }; update(): void } }).chart;
            const now = Date.now();
            const data = Array.from({ length: n }, (_, k) => ({ x: now - k * 7_000_000, y: 60 + ((k * 53 + seed) % 200) }));
            chart.data.datasets = [{ data, showLine: false, pointRadius: 2 }];
            chart.update();
          },
          { n: DAYS * READINGS_A_DAY, seed: i },
        ),
      ),
    );
    pages.push(
      await busyMs(page, cdp, () =>
        page.evaluate(() => {
          const list = document.getElementById('list')!;
          list.replaceChildren();
          const rows = document.createDocumentFragment();
          for (let k = 0; k < 20; k++) {
            const r = document.createElement('div');
            r.textContent = `${k} 120 mg/dL`;
            rows.append(r);
          }
          list.append(rows);
        }),
      ),
    );
  }
  await page.context().close();
  return { redraw: median(redraws), page: median(pages) };
}

/** Runs the reports figures on a service and browser of their own. */
export async function benchReports(): Promise<void> {
  const service = await startTestServer();
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const app = await appFigures(browser, service);
    const bare = await baselineFigures(browser, service);
    console.log(`reports (median of ${RUNS}, main-thread busy time, 360x740, 4x CPU throttling)`);
    row(`90-day redraw (${DAYS * READINGS_A_DAY} points, five charts)`, app.redraw, bare.redraw);
    row('timeline page of 20 rows', app.page, bare.page);
  } finally {
    await browser.close();
    await service.close();
  }
}
