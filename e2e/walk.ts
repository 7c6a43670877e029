import type { Locator, Page } from '@playwright/test';
import { activePage, expect } from './fixtures.ts';

/** One step of a route: a tap on what a selector finds first, or text typed into a field. */
export type Step = string | { fill: string; value: string };

/** Taps (and typing) from a starting point, in order. */
export type Route = Step[];

/** What the user sees on top after a route: a popup card, an open sheet, the side menu, or the page. */
export type Stop = {
  /** The card's, sheet's or page's id, with the opener's last step for a page changed in place. */
  name: string;
  kind: 'card' | 'sheet' | 'menu' | 'page';
  layer: Locator;
  route: Route;
  /** A page seen before, shown again as an opener changed it in place (another tab, an item added). */
  changed: boolean;
};

/** Taps on a page that lead where no plain link shows the way: other pages, sheets, cards, or a changed page. */
export type Openers = Readonly<Record<string, readonly Route[]>>;

export type Walk = {
  /** Back to the starting page: a reload, which also closes every card and sheet. */
  restart: () => Promise<void>;
  openers: Openers;
  /**
   * Whether plain links lead on too (they do unless false). A walk through one corner of the app, in a
   * state another walk has not seen, says false and leads on by its openers alone: the pages behind
   * the plain links are the other walk's.
   */
  links?: boolean;
};

function describe(step: Step): string {
  return typeof step === 'string' ? step : `${step.fill} ← "${step.value}"`;
}

/** Waits until every transition and finite animation (page, sheet, slide) has run out. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'));
}

/** Counts the page's web-method calls still unanswered, so a walk can wait for what a tap asked. */
function callsInFlight(page: Page): () => number {
  const pending = new Set<unknown>();
  const isCall = (url: string) => url.includes('/WebService.asmx/');
  page.on('request', (r) => isCall(r.url()) && pending.add(r));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return () => pending.size;
}

/** Replays a route from where the walk starts, each step's calls answered and its movements over. */
async function replay(page: Page, route: Route, inFlight: () => number): Promise<void> {
  const rest = async () => {
    await expect.poll(inFlight).toBe(0);
    await settled(page);
  };
  await page.evaluate(() => window.scrollTo(0, 0));
  // the starting page too is met once its start-up calls are answered and it has come to rest
  await rest();
  for (const step of route) {
    if (typeof step === 'string') await page.locator(step).first().click();
    else await page.locator(step.fill).first().fill(step.value);
    await rest();
  }
}

async function topLayer(page: Page): Promise<[Stop['kind'], Locator]> {
  const card = page.locator('#popup_container .popup_card').first();
  if ((await card.count()) > 0) return ['card', card];
  const sheet = page.locator('.bottom-sheet.sheet-open').last();
  if ((await sheet.count()) > 0) return ['sheet', sheet];
  const menu = page.locator('#sidebar_overlay');
  if (await menu.isVisible()) return ['menu', menu];
  return ['page', activePage(page)];
}

/** What is on top now, reached by `route`. */
export async function topStop(page: Page, route: Route): Promise<Stop> {
  const [kind, layer] = await topLayer(page);
  return { name: (await layer.getAttribute('id')) ?? kind, kind, layer, route, changed: false };
}

/**
 * The plain ways on from what is on top: every shown link (`data-href`), side-menu entry and footer tab,
 * each as a selector that finds it again after a restart, with the place it leads to as its key.
 */
async function linksOn(stop: Stop): Promise<{ key: string; step: string }[]> {
  return stop.layer.evaluate((root) => {
    const within = root.closest('section[data-role=page]')?.id ?? '';
    const found = [...root.querySelectorAll<HTMLElement>('[data-href], .sidebar_entry, .footer_tab')].filter((e) => e.getClientRects().length > 0 && !e.closest('.bottom-sheet:not(.sheet-open)'));
    return found.map((e) => {
      const tab = [...e.classList].find((c) => c.startsWith('footer_') && c !== 'footer_tab');
      if (e.closest('.mainpage_footer') && tab) return { key: e.dataset.href ?? tab, step: `.mainpage_footer .${tab}` };
      if (e.id) return { key: e.dataset.href ?? e.id, step: `#${e.id}` };
      return { key: e.dataset.href!, step: `#${within} [data-href="${e.dataset.href}"]` };
    });
  });
}

/**
 * Walks every page, sheet, card and page state a user reaches from the starting page by plain links (unless
 * `links` is false) and by the given openers, restarting before each route, and hands each new stop to `visit` in turn. Pages are
 * visited once each however they are reached; every opener's stop is visited. Gives back the pages seen.
 */
export async function walk(page: Page, { restart, openers, links: followLinks = true }: Walk, visit: (stop: Stop) => Promise<void>): Promise<Set<string>> {
  const queue: { route: Route; opener: boolean }[] = [{ route: [], opener: true }];
  const pages = new Set<string>();
  const tapped = new Set<string>();
  const inFlight = callsInFlight(page);
  while (queue.length > 0) {
    const { route, opener } = queue.shift()!;
    await restart();
    await replay(page, route, inFlight);
    const stop = await topStop(page, route);
    const newPage = stop.kind === 'page' && !pages.has(stop.name);
    if (stop.kind === 'page' && !newPage) {
      // A page seen before: a link has nothing new to show; an opener shows the page changed in place.
      if (!opener) continue;
      stop.name = `${stop.name} after ${describe(route.at(-1)!)}`;
      stop.changed = true;
    }
    if (newPage) pages.add(stop.name);
    // The ways on are read first: a visit may leave the stop (by its back arrow, say).
    const links = stop.kind === 'card' || !followLinks ? [] : await linksOn(stop);
    await visit(stop);
    for (const link of links) {
      if (tapped.has(link.key) || pages.has(link.key)) continue;
      tapped.add(link.key);
      queue.push({ route: [...route, link.step], opener: false });
    }
    if (newPage) for (const more of openers[stop.name] ?? []) queue.push({ route: [...route, ...more], opener: true });
  }
  return pages;
}

