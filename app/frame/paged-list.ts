import type { Disposable } from '../platform/disposable.ts';
import { isSuccess, readEnvelope, WebMethodCall, WebMethodRequest, type ReplyEnvelope, type RequestPair } from './webservice.ts';

/** A boolean that lives in a shared-state group under its given name. */
export interface Flag {
  get(): boolean;
  set(value: boolean): void;
}

/** The flag `key` of a shared-state group, so a list's flags keep the names the rest of the app reads. */
export function flagOf<K extends string>(group: Record<K, boolean>, key: K): Flag {
  return {
    get: () => group[key],
    set: (value) => void (group[key] = value),
  };
}

/**
 * What one paged list is: its web method and wire form, where its cursor comes from, when it ends,
 * and how its rows are drawn. Everything else (busy, end and loaded-once flags, generations, the
 * pull-up) is the same for every list and lives in `createPagedList`.
 */
export interface PagedListConfig<Row, Cursor extends string | number> {
  /** The web method that answers one page. */
  method: string;
  /** The request keys for a cursor, in the method's order. */
  request(cursor: Cursor): readonly RequestPair[];
  /** The cursor that asks for the first page. */
  firstCursor: Cursor;
  /** The cursor of the last entry the list shows; undefined when it shows none. */
  lastCursor(): Cursor | undefined;
  /** The rows of one page read from a reply; null when the reply carries no page at all. */
  rows(env: ReplyEnvelope): Row[] | null;
  /** Whether a page is the list's last one. */
  isLastPage(rows: readonly Row[]): boolean;
  /** Whether a page read from a reply that is not "success" still decides the end (the tip lists). */
  endOnAnyStatus?: boolean;
  /** A reply that carries no page shows nothing and changes nothing, whatever its status (the tip lists). */
  quietWithoutPage?: boolean;
  /** Draws a successful page below the rows already shown, in one step. */
  append(rows: readonly Row[]): void;
  /** Empties what the list shows. */
  clear(): void;
  /** A reply whose status is not "success". */
  onNotSuccess(env: ReplyEnvelope): void;
  /** A request that failed (status 0: no answer). */
  onFailure(status: number): void;
  /** Set while a page request is out. */
  busy: Flag;
  /** Set once the last page has arrived. */
  end: Flag;
  /** Lists that start on their page's show: the pull-up asks nothing until this is set. */
  loadedOnce?: Flag;
  /** The pull-up asks nothing while the list shows no entry (instead of asking for the first page). */
  pullUpNeedsEntry?: boolean;
}

/** One paged list: its loads, its reset and its pull-up. */
export interface PagedList<Cursor extends string | number> {
  /**
   * Asks for the page after `cursor` (by default the last entry's, or the first page when none is
   * shown). Does nothing while a page is out or after the last page; returns whether it sent.
   */
  load(cursor?: Cursor): boolean;
  /** The pull-up at the end of the list's scroll view. */
  pullUp(): void;
  /**
   * Starts the list afresh: a reply still out is dropped when it comes, the busy and end flags are
   * cleared and the list is emptied; with `loadFirst` the first page is asked for at once.
   */
  reset(options?: { loadFirst?: boolean }): void;
  /** The show step of a list loaded once: unless it is marked loaded, start it afresh from its first page; then mark it. */
  showOnce(): void;
  /** Counts the resets: a reply belongs to the generation it was sent in. */
  readonly generation: number;
}

/** Makes a paged list from its configuration. */
export function createPagedList<Row, Cursor extends string | number>(config: PagedListConfig<Row, Cursor>): PagedList<Cursor> {
  let generation = 0;

  function onReply(d: unknown): void {
    const env = readEnvelope(d);
    const rows = config.rows(env);
    if (!rows && config.quietWithoutPage) return;
    const success = isSuccess(env);
    if (rows && (success || config.endOnAnyStatus) && config.isLastPage(rows)) config.end.set(true);
    if (!success) return config.onNotSuccess(env);
    if (rows) config.append(rows);
  }

  function load(cursor: Cursor = config.lastCursor() ?? config.firstCursor): boolean {
    if (config.busy.get() || config.end.get()) return false;
    config.busy.set(true);
    const sentIn = generation;
    // A reply of an earlier generation touches neither the list nor the flags: they belong to a newer load now.
    const current = () => sentIn === generation;
    WebMethodCall(
      config.method,
      WebMethodRequest(config.request(cursor)),
      (d) => {
        if (!current()) return;
        config.busy.set(false);
        onReply(d);
      },
      (status) => {
        if (!current()) return;
        config.busy.set(false);
        config.onFailure(status);
      },
    );
    return true;
  }

  function reset(options: { loadFirst?: boolean } = {}): void {
    generation += 1;
    config.busy.set(false);
    config.end.set(false);
    config.clear();
    if (options.loadFirst) load(config.firstCursor);
  }

  return {
    load,
    reset,
    pullUp() {
      if (config.loadedOnce && !config.loadedOnce.get()) return;
      const cursor = config.lastCursor();
      if (cursor === undefined && config.pullUpNeedsEntry) return;
      load(cursor ?? config.firstCursor);
    },
    showOnce() {
      if (!config.loadedOnce?.get()) reset({ loadFirst: true });
      config.loadedOnce?.set(true);
    },
    get generation() {
      return generation;
    },
  };
}

/** How far past the end a finger or wheel must pull before it counts as a pull-up. */
const PULL_PX = 40;

function atEnd(view: HTMLElement): boolean {
  return view.scrollTop + view.clientHeight >= view.scrollHeight - 2;
}

/**
 * Binds a pull-up to a native scroll view: it fires when the view's end sentinel (the pull-up area
 * after the list) scrolls into view, and when the user pulls on past the end of a list too short to
 * scroll. The view measures its own content, so nothing needs refreshing after rows are added.
 */
export function bindPullUp(view: HTMLElement, sentinel: HTMLElement, onPullUp: () => void): Disposable {
  const win = view.ownerDocument.defaultView;
  const undo: (() => void)[] = [];
  const listen = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
    view.addEventListener(type, fn, { passive: true });
    undo.push(() => view.removeEventListener(type, fn));
  };
  if (win && 'IntersectionObserver' in win) {
    let seen = false;
    const observer = new win.IntersectionObserver(
      (entries) => {
        const visible = entries.some((e) => e.isIntersecting);
        // Only a sentinel that comes into view on a view that shows (and scrolls) is the user reaching the end.
        if (visible && !seen && view.offsetParent !== null && view.scrollTop > 0) onPullUp();
        seen = visible;
      },
      { root: view },
    );
    observer.observe(sentinel);
    undo.push(() => observer.disconnect());
  }
  let startY: number | undefined;
  listen('touchstart', (e) => void (startY = e.touches[0]?.clientY));
  listen('touchend', (e) => {
    const endY = e.changedTouches[0]?.clientY;
    if (startY !== undefined && endY !== undefined && startY - endY > PULL_PX && atEnd(view)) onPullUp();
    startY = undefined;
  });
  listen('wheel', (e) => {
    if (e.deltaY > 0 && atEnd(view)) onPullUp();
  });
  return { dispose: () => undo.splice(0).forEach((fn) => fn()) };
}
