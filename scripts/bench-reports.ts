// Prints the reports figures in Chromium (360x740, 4x CPU throttling), each beside a baseline measured in
// the same run: the redraw of a 90-day period (about 1,000 readings on the curve and the five charts;
// baseline: Chart.js drawing the same points on a bare page), and one 20-row timeline page appended by a
// pull-up (baseline: 20 bare rows appended), and the time the app takes to open the reports page
// for accounts with 90 days, 1 year and 5 years of diary. Each busy-time figure is the renderer main thread's busy time, read
// from a trace, from the task that starts the action (the tap, or the pull-up's intersection callback)
// until two frames have been drawn after the page's last change, so the network wait is left out and so
// is the user's own scroll frame before the pull-up. The phone is emulated with touch, so no mouse
// pointer rests over the charts; the simulated meters' command polling (test plumbing, not the app) is
// stopped. Every wait has a time limit: a figure that cannot be measured prints "could not run" and
// the others still print. It only prints, never fails.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { join } from 'node:path';
import { hintsSeen } from '../e2e/local-db.ts';
import { signedIn } from '../e2e/session.ts';
import { startTestServer, type TestServer } from '../service/test-server.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const DAYS = 90;
const READINGS_A_DAY = 11;
/** The longest any one wait of the bench may take. */
const LIMIT_MS = 30_000;

/** Waits for `promise`, or fails once the limit has passed, so no wait lasts for ever. */
async function within<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${LIMIT_MS / 1000} s`)), LIMIT_MS)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function spread(xs: number[]): string {
  return `${median(xs).toFixed(1).padStart(6)} ms [${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}]`;
}

function row(label: string, app: number[], baseline: number[]): void {
  console.log(`  ${label.padEnd(40)} ${spread(app)}   baseline ${spread(baseline)}`);
}

function couldNotRun(label: string, err: unknown): void {
  console.log(`  ${label.padEnd(40)} could not run: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
}

const START = 'bench-start';
const SETTLED = 'bench-settled';

async function throttled(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Riyadh', hasTouch: true });
  // tsx names the functions it compiles with a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Two frames after the last change, so a frame the change asks for (a chart's resize) is counted too.
  await context.addInitScript({
    content: `globalThis.benchSettled = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => { performance.mark('${SETTLED}'); resolve(); }, 0))));`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/**
 * The main thread's busy time while `act` runs: the sum of its outermost tasks, from the one in which
 * the page marks START to the one in which it marks SETTLED, so neither the time the thread waits for
 * the network nor any work before the action counts.
 */
async function busyMs(cdp: CDPSession, act: () => Promise<void>): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  // "RunTask" is recorded for every task the scheduler runs, the thread controller's own for the rest
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] }, transferMode: 'ReportEvents' });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  try {
    await within('the measured action', act());
  } finally {
    await cdp.send('Tracing.end');
    await within('the trace', complete);
    cdp.off('Tracing.dataCollected', collect);
  }
  const mark = (name: string) => {
    const found = events.find((e) => e.cat.includes('blink.user_timing') && e.name === name);
    if (!found) throw new Error(`the trace holds no mark ${name}`);
    return found;
  };
  const start = mark(START);
  const settled = mark(SETTLED);
  // the page's main thread is the one that marked
  const tasks = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'));
  const outermost = tasks.filter((t) => !tasks.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur!));
  const holds = (t: TraceEvent, at: number) => t.ts <= at && at <= t.ts + t.dur!;
  const first = outermost.find((t) => holds(t, start.ts));
  const last = outermost.find((t) => holds(t, settled.ts));
  if (!first || !last) throw new Error("the marks fall outside the main thread's tasks");
  const counted = outermost.filter((t) => t.ts >= first.ts && t.ts <= last.ts);
  return counted.reduce((ms, t) => ms + t.dur! / 1000, 0);
}

/** Fills an account's diary for `days` days back from now: eleven readings a day, a workout a day, and with `meals` a meal a day. */
async function seed(service: TestServer, accountId: number, days = DAYS, meals = false): Promise<void> {
  const readings = [];
  const now = Date.now();
  for (let d = 0; d < days; d++) {
    for (let i = 0; i < READINGS_A_DAY; i++) {
      readings.push({ reading: 60 + ((d * 37 + i * 53) % 200), timeFrame: String(1 + (i % 7)), at: new Date(now - d * 86_400_000 - i * 5_000_000).toISOString() });
    }
  }
  const workouts = Array.from({ length: days }, (_, d) => ({ duration: 20 + (d % 40), activityType: '2', at: new Date(now - d * 86_400_000 - 3_600_000).toISOString() }));
  const mealList = meals ? Array.from({ length: days }, (_, d) => ({ items: ['خبز'], mealType: '1', at: new Date(now - d * 86_400_000 - 7_200_000).toISOString() })) : [];
  // in parts, since the service takes no request body over 64 KB
  const post = async (body: object) => {
    const res = await fetch(new URL('dev/diary', service.url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ accountId, ...body }) });
    if (!res.ok) throw new Error(`seeding the diary: ${res.status} ${await res.text()}`);
  };
  for (let i = 0; i < readings.length; i += 300) await post({ readings: readings.slice(i, i + 300) });
  for (let i = 0; i < workouts.length; i += 300) await post({ workouts: workouts.slice(i, i + 300) });
  for (let i = 0; i < mealList.length; i += 300) await post({ meals: mealList.slice(i, i + 300) });
}

declare const benchSettled: () => Promise<void>;

async function openReports(page: Page, service: TestServer): Promise<void> {
  // The simulated meters poll the service for commands; a refused poll stops them before any figure.
  await page.route('**/dev/meters/commands**', (route) => route.fulfill({ status: 404 }));
  const polled = page.waitForResponse((r) => r.url().includes('/dev/meters/commands'), { timeout: LIMIT_MS });
  await page.goto(service.url);
  await polled;
  await page.unroute('**/dev/meters/commands**');
  await page.locator('#mainPage.ui-page-active').waitFor({ timeout: LIMIT_MS });
  await page.locator('#mainPage .footer_reports').tap({ timeout: LIMIT_MS });
  await page.locator('#reports_Page.ui-page-active').waitFor({ timeout: LIMIT_MS });
}

async function choosePeriod(page: Page, code: string): Promise<void> {
  await page.locator('.btnChartChangePeriod').tap();
  await page.locator(`.ChartChangePeriods_item[rel="${code}"]`).tap();
}

async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: LIMIT_MS });
  await page.waitForTimeout(300);
}

/** One measured action and the page it runs on. */
interface Bench {
  redraw(run: number): Promise<number>;
  page(run: number): Promise<number>;
  close(): Promise<void>;
}

async function appBench(browser: Browser, service: TestServer): Promise<Bench> {
  const { page, cdp } = await throttled(browser);
  const account = await signedIn(page, service);
  await hintsSeen(page, service);
  await seed(service, account.accountId);
  await openReports(page, service);
  // The 90-day period is chosen once; each run reloads it from the statistics tab, so the period
  // sheet's slide is not counted, only the replies and the redraw of the five charts. The waiting is
  // done inside the page, so no polling from outside adds to the figure.
  await choosePeriod(page, '5');
  await page.locator(`#curveChart[aria-label$=": ${DAYS * READINGS_A_DAY}"]`).waitFor({ state: 'attached', timeout: LIMIT_MS });
  return {
    async redraw() {
      await quiet(page);
      return busyMs(cdp, () =>
        page.evaluate(
          (start) =>
            new Promise<void>((resolve) => {
              // each of the four replies rewrites its own part: the figures, the curve, the pattern bars, the workout bars
              const waiting = new Set(['bg_average', 'curveChart', 'barChart_day', 'barChart_sport']);
              const seen = new MutationObserver((records) => {
                for (const r of records) waiting.delete((r.target instanceof Element ? r.target : r.target.parentElement)?.id ?? '');
                if (waiting.size > 0) return;
                seen.disconnect();
                void benchSettled().then(resolve);
              });
              for (const id of waiting) seen.observe(document.getElementById(id)!, { attributes: true, childList: true, subtree: true, characterData: true });
              performance.mark(start);
              document.getElementById('reports_navbar02')!.click();
            }),
          START,
        ),
      );
    },
    async page() {
      // a fresh timeline holding its first page
      await page.locator('#reports_navbar02').tap();
      await page.locator('#reports_navbar01').tap();
      await page.locator('#fetch_block .timeline_entry').nth(19).waitFor({ state: 'attached', timeout: LIMIT_MS });
      await quiet(page);
      return busyMs(cdp, () =>
        page.evaluate(
          (start) =>
            new Promise<void>((resolve) => {
              const list = document.getElementById('fetch_block')!;
              const view = document.getElementById('report_timeline')!;
              // The pull-up starts in the task that tells the page its end came into view; the scroll
              // that brings it there is the user's, and its frame is left out.
              const reached = new IntersectionObserver(
                (entries) => {
                  if (!entries.some((e) => e.isIntersecting)) return;
                  reached.disconnect();
                  performance.mark(start);
                },
                { root: view },
              );
              reached.observe(document.getElementById('report_timeline_pullup')!);
              const seen = new MutationObserver(() => {
                if (list.querySelectorAll('.timeline_entry').length < 40) return;
                seen.disconnect();
                void benchSettled().then(resolve);
              });
              seen.observe(list, { childList: true });
              view.scrollTo(0, view.scrollHeight);
            }),
          START,
        ),
      );
    },
    close: () => page.context().close(),
  };
}

async function baselineBench(browser: Browser, service: TestServer): Promise<Bench> {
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
  return {
    async redraw(run) {
      await quiet(page);
      return busyMs(cdp, () =>
        page.evaluate(
          ({ n, seed, start }) => {
            performance.mark(start);
            const chart = (window as unknown as { chart: { data: { datasets: unknown[] }; update(): void } }).chart;
            const now = Date.now();
            const data = Array.from({ length: n }, (_, k) => ({ x: now - k * 7_000_000, y: 60 + ((k * 53 + seed) % 200) }));
            chart.data.datasets = [{ data, showLine: false, pointRadius: 2 }];
            chart.update();
            return benchSettled();
          },
          { n: DAYS * READINGS_A_DAY, seed: run, start: START },
        ),
      );
    },
    async page() {
      await quiet(page);
      return busyMs(cdp, () =>
        page.evaluate((start) => {
          performance.mark(start);
          const list = document.getElementById('list')!;
          list.replaceChildren();
          const rows = document.createDocumentFragment();
          for (let k = 0; k < 20; k++) {
            const r = document.createElement('div');
            r.textContent = `${k} 120 mg/dL`;
            rows.append(r);
          }
          list.append(rows);
          return benchSettled();
        }, START),
      );
    },
    close: () => page.context().close(),
  };
}

/** Runs each action on the app and on its baseline in turn, so both meet the same load of the machine. */
async function measure(app: Bench, bare: Bench, action: 'redraw' | 'page'): Promise<{ app: number[]; bare: number[] }> {
  const figures = { app: [] as number[], bare: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    figures.app.push(await app[action](i));
    figures.bare.push(await bare[action](i));
  }
  return figures;
}

const OPEN_DIARIES: [label: string, days: number][] = [
  ['90 days', DAYS],
  ['1 year', 365],
  ['5 years', 5 * 365],
];

/**
 * The time the app takes to open the reports page for an account with `days` of diary, from the tap
 * on the home page's reports tab until the four replies are drawn and two frames have followed: the
 * page's own clock, so the service's answers count too.
 */
async function openTimes(browser: Browser, service: TestServer, days: number): Promise<number[]> {
  const { page } = await throttled(browser);
  try {
    const account = await signedIn(page, service);
    await hintsSeen(page, service);
    await seed(service, account.accountId, days, true);
    await openReports(page, service);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.locator('#reports_Page .footer_home').tap({ timeout: LIMIT_MS });
      await page.locator('#mainPage.ui-page-active').waitFor({ timeout: LIMIT_MS });
      await quiet(page);
      const ms = await within(
        'opening the reports page',
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              // each of the four replies rewrites its own part: the figures, the curve, the pattern bars, the workout bars
              const waiting = new Set(['bg_average', 'curveChart', 'barChart_day', 'barChart_sport']);
              const seen = new MutationObserver((records) => {
                for (const r of records) waiting.delete((r.target instanceof Element ? r.target : r.target.parentElement)?.id ?? '');
                if (waiting.size > 0) return;
                seen.disconnect();
                void benchSettled().then(() => resolve(performance.now() - started));
              });
              for (const id of waiting) seen.observe(document.getElementById(id)!, { attributes: true, childList: true, subtree: true, characterData: true });
              const started = performance.now();
              document.querySelector<HTMLElement>('#mainPage .footer_reports')!.click();
            }),
        ),
      );
      times.push(ms);
    }
    return times;
  } finally {
    await page.context().close();
  }
}

/** Runs the reports figures on a service and browser of their own; each figure prints on its own. */
export async function benchReports(): Promise<void> {
  const service = await startTestServer();
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  try {
    console.log(`reports (median of ${RUNS} [fastest-slowest], main-thread busy time, 360x740, 4x CPU throttling)`);
    const redrawLabel = `90-day redraw (${DAYS * READINGS_A_DAY} points, five charts)`;
    const pageLabel = 'timeline page of 20 rows';
    let benches: { app: Bench; bare: Bench } | undefined;
    try {
      benches = { app: await appBench(browser, service), bare: await baselineBench(browser, service) };
    } catch (err) {
      couldNotRun(redrawLabel, err);
      couldNotRun(pageLabel, err);
    }
    if (benches) {
      for (const [label, action] of [[redrawLabel, 'redraw'], [pageLabel, 'page']] as const) {
        try {
          const figures = await measure(benches.app, benches.bare, action);
          row(label, figures.app, figures.bare);
        } catch (err) {
          couldNotRun(label, err);
        }
      }
      await Promise.all([benches.app.close(), benches.bare.close()]);
    }
    console.log(`opening the reports page (median of ${RUNS} [fastest-slowest], the page's own time from the tap, 4x CPU throttling)`);
    for (const [label, days] of OPEN_DIARIES) {
      const what = `with ${label} of diary`;
      try {
        console.log(`  ${what.padEnd(40)} ${spread(await openTimes(browser, service, days))}`);
      } catch (err) {
        couldNotRun(what, err);
      }
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
