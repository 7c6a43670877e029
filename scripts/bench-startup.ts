// Prints the start-up figures in Chromium (360x740, 4x CPU throttling), each beside a baseline measured in
// the same run: the first page of a first start and of a signed-in start, and that page with every picture
// in view arrived, against a blank page's first paint plus a bare page opening the same SQLite worker on the
// same storage and running one query; the longest main-thread task of each start; a tap on the reading
// page's add button to its feedback card, less the service's own time, against a bare page's round trip of
// the same request; and the gzip sizes of the scripts the first page loads, the SQL worker and SQLite's wasm.
// The page reports by console messages, so no script from outside runs in it while it starts. It only prints.
import { chromium, type Browser, type ConsoleMessage, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { dev } from '../e2e/fixtures.ts';
import { seedLocalDatabase, sqlWorkerPath } from '../e2e/local-db.ts';
import { startTestServer, type TestServer } from '../service/test-server.ts';

const RUNS = 5;
const TAPS = 7;
// Long tasks up to this long after the first page still belong to the start: the restore's own replies.
const SETTLE_MS = 1500;
const DIST = join(import.meta.dirname, '..', 'dist');
const HINTS = ['tooltipOnboarding', 'tooltip01', 'tooltip04', 'tooltip06'];
const SESSION_QUERY = 'SELECT * FROM User_tb';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // tsx names the functions it compiles with a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Resolves with the words after `tag` of the page's next console message that starts with it. */
function report(page: Page, tag: string): Promise<string[]> {
  return page
    .waitForEvent('console', { predicate: (m: ConsoleMessage) => m.text().startsWith(`velmo-bench ${tag} `), timeout: 60_000 })
    .then((m) => m.text().split(' ').slice(2));
}

// Installed before the app's own scripts: long tasks from the start, and the first frame that shows a page.
const PROBE = `(() => {
  const tasks = [];
  window.__benchTasks = tasks;
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  new MutationObserver((records, seen) => {
    const shown = records.map((r) => r.target).find((t) => t.matches('section[data-role=page].ui-page-active'));
    if (!shown) return;
    seen.disconnect();
    // the first frame that holds the page: after the next rendering, not at the class change
    requestAnimationFrame(() => setTimeout(() => console.log('velmo-bench first-page ' + performance.now() + ' ' + shown.id)));
    // the first frame in which every picture inside the view has arrived (drawings in the markup have)
    const inView = (img) => {
      const r = img.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && getComputedStyle(img).visibility === 'visible';
    };
    const arrived = () => {
      if ([...document.images].some((img) => inView(img) && !img.complete)) return requestAnimationFrame(arrived);
      setTimeout(() => console.log('velmo-bench with-pictures ' + performance.now()));
    };
    requestAnimationFrame(arrived);
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

/** The session row and every hint seen, as the local database holds them after a sign-in and a first tour. */
async function seedSignedIn(page: Page, service: TestServer): Promise<void> {
  const { accessToken } = (await dev(service, 'account', {})) as { accessToken: string };
  await seedLocalDatabase(page, service, [
    'CREATE TABLE IF NOT EXISTS User_tb (accessToken TEXT NOT NULL, logedIn TEXT NOT NULL, tipNotify TEXT NOT NULL, muteSound TEXT NOT NULL)',
    { sql: "INSERT INTO User_tb (accessToken, logedIn, tipNotify, muteSound) VALUES (?, '1', 'True', 'True')", params: [accessToken] },
    'CREATE TABLE IF NOT EXISTS tooltip_tb (tooltip_Id TEXT NOT NULL, tooltip_count TEXT NOT NULL)',
    ...HINTS.map((id) => ({ sql: "INSERT INTO tooltip_tb (tooltip_Id, tooltip_count) VALUES (?, '1')", params: [id] })),
  ]);
}

interface Start {
  firstPage: number;
  withPictures: number;
  pageId: string;
  longestTask: number;
}

/** Opens the app and reads when its first page showed and the longest task until it had settled. */
async function appStart(page: Page, service: TestServer): Promise<Start> {
  await page.addInitScript({ content: PROBE });
  const shown = report(page, 'first-page');
  const pictures = report(page, 'with-pictures');
  await page.goto(service.url, { waitUntil: 'commit' });
  const [at, pageId] = await shown;
  const firstPage = Number(at);
  const withPictures = Number((await pictures)[0]);
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await page.evaluate(() => (window as unknown as { __benchTasks: [number, number][] }).__benchTasks);
  const during = tasks.filter(([start]) => start < firstPage + SETTLE_MS).map(([, duration]) => duration);
  return { firstPage, withPictures, pageId: pageId ?? '', longestTask: Math.max(0, ...during) };
}

async function blankPaint(page: Page, service: TestServer): Promise<number> {
  await page.route('**/__blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>.</p>' }));
  await page.goto(`${service.url}__blank`);
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
  return page.evaluate(() => performance.getEntriesByType('paint')[0]!.startTime);
}

/** A bare page that starts the app's SQL worker at once, opens the app's database and reads the session table. */
function bareSqlPage(): string {
  return `<!doctype html><script type="module">
const started = performance.now();
const worker = new Worker(${JSON.stringify(sqlWorkerPath())}, { type: 'module' });
let last = 0;
const send = (request) => new Promise((resolve) => {
  const id = ++last;
  worker.addEventListener('message', function answer(e) {
    if (e.data.id !== id) return;
    worker.removeEventListener('message', answer);
    resolve(e.data);
  });
  worker.postMessage({ id, ...request });
});
const name = 'velmo_temp.db';
send({ op: 'open', name });
await send({ op: 'transaction', name, statements: [{ sql: ${JSON.stringify(SESSION_QUERY)} }] });
console.log('velmo-bench sql-open ' + (performance.now() - started));
</script>`;
}

/** Milliseconds from the bare page's start of the SQL worker to the answer of its one query. */
async function bareSqlOpen(page: Page, service: TestServer): Promise<number> {
  await page.route('**/__bare-sql', (route) => route.fulfill({ contentType: 'text/html', body: bareSqlPage() }));
  const opened = report(page, 'sql-open');
  await page.goto(`${service.url}__bare-sql`, { waitUntil: 'commit' });
  return Number((await opened)[0]);
}

interface Figures {
  blank: number[];
  sql: { first: number[]; signed: number[] };
  app: { first: Start[]; signed: Start[] };
}

async function startFigures(browser: Browser, service: TestServer): Promise<Figures> {
  const f: Figures = { blank: [], sql: { first: [], signed: [] }, app: { first: [], signed: [] } };
  const fresh = async <T>(measure: (page: Page) => Promise<T>, seeded = false): Promise<T> => {
    const page = await throttledPage(browser);
    try {
      if (seeded) await seedSignedIn(page, service);
      return await measure(page);
    } finally {
      await page.context().close();
    }
  };
  for (let i = 0; i < RUNS; i++) {
    f.blank.push(await fresh((p) => blankPaint(p, service)));
    f.sql.first.push(await fresh((p) => bareSqlOpen(p, service)));
    f.app.first.push(await fresh((p) => appStart(p, service)));
    f.sql.signed.push(await fresh((p) => bareSqlOpen(p, service), true));
    f.app.signed.push(await fresh((p) => appStart(p, service), true));
  }
  return f;
}

// Installed on the reading page: from the tap on the add button to the first frame with the feedback card.
const TAP_PROBE = `(() => {
  const tapped = { at: 0 };
  document.addEventListener('click', (e) => { if (e.target.closest('#addSugarReading_ok')) tapped.at = e.timeStamp; }, true);
  new MutationObserver(() => {
    if (!tapped.at || !document.getElementById('BGReadingFeedback_title')) return;
    const at = tapped.at;
    tapped.at = 0;
    requestAnimationFrame(() => setTimeout(() => console.log('velmo-bench feedback ' + (performance.now() - at))));
  }).observe(document.getElementById('popup_container'), { childList: true, subtree: true });
})();`;

/** The service's own milliseconds for the latest reply of a web method, from its Server-Timing header. */
function serviceMs(page: Page, method: string): Promise<number> {
  return page.evaluate((name) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const last = entries.filter((e) => e.name.endsWith(`/WebService.asmx/${name}`)).at(-1);
    return last?.serverTiming.find((t) => t.name === 'app')?.duration ?? 0;
  }, method);
}

/** Taps to the feedback card, each on a fresh visit of the reading page, less the service's time. */
async function tapFigures(browser: Browser, service: TestServer): Promise<{ tap: number[]; own: number[] }> {
  const page = await throttledPage(browser);
  const out = { tap: [] as number[], own: [] as number[] };
  try {
    await seedSignedIn(page, service);
    await page.goto(service.url);
    await page.locator('#mainPage.ui-page-active').waitFor();
    await page.evaluate(TAP_PROBE);
    for (let i = 0; i < TAPS; i++) {
      await page.locator('#btn_addBG').click();
      await page.locator('#addSugarReading_page.ui-page-active').waitFor();
      await page.waitForLoadState('networkidle');
      const card = report(page, 'feedback');
      await page.locator('#addSugarReading_ok').click();
      const tap = Number((await card)[0]);
      const own = await serviceMs(page, 'AddBGReading');
      out.tap.push(tap - own);
      out.own.push(own);
      await page.locator('#BGReadingFeedback_ok').click();
      await page.locator('#mainPage.ui-page-active').waitFor();
    }
  } finally {
    await page.context().close();
  }
  return out;
}

/** The same request from a bare page: fetch, read, parse and show one element, less the service's time. */
async function bareTapFigures(browser: Browser, service: TestServer): Promise<number[]> {
  const page = await throttledPage(browser);
  const { accessToken } = (await dev(service, 'account', {})) as { accessToken: string };
  const body = `{'accessToken': ${JSON.stringify(accessToken)}, 'reading': 120, 'timeFrame': "1", 'date': ""}`;
  const out: number[] = [];
  try {
    await page.route('**/__bare-tap', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><div id="c"></div>' }));
    await page.goto(`${service.url}__bare-tap`);
    for (let i = 0; i < TAPS; i++) {
      const total = await page.evaluate(async (text) => {
        const started = performance.now();
        const res = await fetch('/WebService.asmx/AddBGReading', { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: text });
        const reply = JSON.parse(await res.text()) as { d: unknown };
        const card = document.createElement('p');
        card.textContent = JSON.stringify(reply.d).slice(0, 40);
        document.getElementById('c')!.replaceChildren(card);
        await new Promise((framed) => requestAnimationFrame(() => setTimeout(framed)));
        return performance.now() - started;
      }, body);
      out.push(total - (await serviceMs(page, 'AddBGReading')));
    }
  } finally {
    await page.context().close();
  }
  return out;
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length / 1024;
}

/**
 * The gzip sizes in KB of the document's script alone and of every script the first page loads: that
 * script and what it imports, and the app's code it loads at once (not what that code loads later).
 */
function scriptSizesKb(): { main: number; firstPage: number; worker: number; wasm: number } {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = manifest['index.html'];
  if (!entry) throw new Error('no index.html in the build manifest');
  const files = new Set<string>();
  const take = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const i of chunk.imports ?? []) take(i);
  };
  take('index.html');
  for (const d of entry.dynamicImports ?? []) take(d);
  const assets = readdirSync(join(DIST, 'assets'));
  const asset = (pattern: RegExp) => {
    const name = assets.find((a) => pattern.test(a));
    if (!name) throw new Error(`no ${pattern} among the built assets`);
    return gzipKb(join('assets', name));
  };
  return {
    main: gzipKb(entry.file),
    firstPage: [...files].reduce((sum, f) => sum + gzipKb(f), 0),
    worker: asset(/^sql\.worker-[\w-]+\.js$/),
    wasm: asset(/^sqlite3-[\w-]+\.wasm$/),
  };
}

function goal(label: string, value: string, bound: string, met: boolean): void {
  console.log(`  ${label.padEnd(28)} ${value.padStart(9)}  goal ${bound.padEnd(34)} ${met ? 'met' : 'NOT met'}`);
}

/** Runs the start-up figures on a service and browser of their own. */
export async function benchStartup(): Promise<void> {
  const service = await startTestServer();
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  let f: Figures;
  let taps: { tap: number[]; own: number[] };
  let bareTaps: number[];
  try {
    f = await startFigures(browser, service);
    taps = await tapFigures(browser, service);
    bareTaps = await bareTapFigures(browser, service);
  } finally {
    await browser.close();
    await service.close();
  }
  const blank = median(f.blank);
  const starts = [
    { label: 'first start', app: f.app.first, sql: median(f.sql.first) },
    { label: 'signed-in start', app: f.app.signed, sql: median(f.sql.signed) },
  ];
  console.log(`start to first page (median of ${RUNS}, 360x740, 4x CPU throttling)`);
  console.log(`  blank first paint             ${ms(blank)} (baseline)`);
  for (const s of starts) {
    const pages = [...new Set(s.app.map((a) => a.pageId))].join(', ');
    console.log(`  ${s.label.padEnd(16)} first page   ${ms(median(s.app.map((a) => a.firstPage)))}   (${pages})`);
    console.log(`  ${s.label.padEnd(16)} + pictures   ${ms(median(s.app.map((a) => a.withPictures)))}   (every picture in view arrived)`);
    console.log(`  ${s.label.padEnd(16)} bare SQLite  ${ms(s.sql)} (baseline: worker start to the answer of "${SESSION_QUERY}")`);
    console.log(`  ${s.label.padEnd(16)} longest task ${ms(median(s.app.map((a) => a.longestTask)))}`);
  }
  console.log(`tap on addSugarReading_ok to the feedback card, less the service's own time (median of ${TAPS})`);
  console.log(`  app                           ${ms(median(taps.tap))}   (service's own time ${median(taps.own).toFixed(1)} ms)`);
  console.log(`  bare page, same request       ${ms(median(bareTaps))} (baseline)`);
  const sizes = scriptSizesKb();
  const kb = (x: number) => `${x.toFixed(1).padStart(6)} KB`;
  console.log('scripts, gzip');
  console.log(`  document's script             ${kb(sizes.main)}`);
  console.log(`  all the first page loads      ${kb(sizes.firstPage)}`);
  console.log(`  SQL worker                    ${kb(sizes.worker)}   (in the worker, beside the page)`);
  console.log(`  SQLite wasm                   ${kb(sizes.wasm)}   (in the worker, beside the page)`);
  console.log('goals');
  for (const s of starts) {
    const bound = 1.5 * (blank + s.sql);
    const formula = `<= 1.5 x (${blank.toFixed(0)} + ${s.sql.toFixed(0)}) = ${bound.toFixed(0)} ms`;
    const first = median(s.app.map((a) => a.firstPage));
    const pictures = median(s.app.map((a) => a.withPictures));
    goal(`first page, ${s.label}`, ms(first), formula, first <= bound);
    goal(`  with pictures`, ms(pictures), formula, pictures <= bound);
  }
  const longest = Math.max(...starts.map((s) => median(s.app.map((a) => a.longestTask))));
  goal('longest start-up task', ms(longest), '<= 200 ms', longest <= 200);
  goal('tap to feedback card', ms(median(taps.tap)), '<= 100 ms', median(taps.tap) <= 100);
  goal('first page\'s scripts, gzip', `${sizes.firstPage.toFixed(1)} KB`, '< 150 KB', sizes.firstPage < 150);
}
