import { byId } from '../../frame/dom.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';

/**
 * The add button of each entry page. Once its entry is saved the button stays inert while the page
 * shows that entry: during the saved message or card, and when the user comes back to it by going
 * back in the page history, until one of its fields changes.
 */
export const ENTRY_ADD_BUTTONS: Readonly<Record<string, string>> = {
  addSugarReading_page: 'addSugarReading_ok',
  addWorkout_Page: 'addWorkout_ok',
  addFood_Page: 'addFood_ok',
  AddInject_Page: 'addInject_ok',
  AddPill_Page: 'addPill_ok',
};

/** The saved pages, each with the history depth it was shown at: going back returns it to that depth. */
const held = new Map<string, number>();

function addButton(pageId: string | null, doc: Document): HTMLButtonElement | null {
  const id = pageId === null ? undefined : ENTRY_ADD_BUTTONS[pageId];
  return id === undefined ? null : byId<HTMLButtonElement>(id, doc);
}

/** Whether the entry page shows an entry already saved: a tap on its add button then saves nothing. */
export function isEntrySaved(pageId: string, doc: Document = document): boolean {
  return addButton(pageId, doc)?.disabled ?? false;
}

/**
 * Marks the entry page's entry saved while the page is shown: its add button is disabled, so no tap,
 * click or key reaches it. A save answered after the user left the page holds nothing.
 */
export function holdSavedEntry(pageId: string, doc: Document = document): void {
  const button = addButton(pageId, doc);
  if (!button || platform.pages.active() !== pageId) return;
  button.disabled = true;
  held.set(pageId, platform.pages.depth());
}

/** Lets the entry page's add button save again: a new entry is on it, or the user asks to add another. */
export function releaseSavedEntry(pageId: string | null, doc: Document = document): void {
  if (pageId !== null) held.delete(pageId);
  const button = addButton(pageId, doc);
  if (button) button.disabled = false;
}

/**
 * After each page change: a saved page stays held while it keeps its place in the history below the
 * page shown, and when going back shows it again at that place. Shown any other way (a new visit),
 * or once its place is gone, it is free.
 */
function followHistory(shown: string, doc: Document): void {
  const depth = platform.pages.depth();
  for (const [page, at] of [...held]) {
    const keeps = shown === page ? depth === at : depth > at;
    if (!keeps) releaseSavedEntry(page, doc);
  }
}

// What changes an entry on its page: typing or picking in a field, a chip, a tab, a removed item, the dial.
const FIELD_TAPS = '.tag, .tab, .food_item_delete';

/** A change of one of a held page's fields frees its add button: the page then holds a new entry. */
function followFields(e: Event, doc: Document): void {
  const target = e.target instanceof Element ? e.target : null;
  if (e.type === 'click' && !target?.closest(FIELD_TAPS)) return;
  const page = target?.closest('section[data-role=page]')?.id;
  if (page && held.has(page)) releaseSavedEntry(page, doc);
}

/** Follows page changes and field changes for the saved entry pages. */
export function followSavedEntries(doc: Document = document): Disposable {
  const onField = (e: Event) => followFields(e, doc);
  const events = ['input', 'change', 'click'] as const;
  for (const type of events) doc.addEventListener(type, onField, true);
  const pages = platform.pages.on('show', '*', (id) => followHistory(id, doc));
  return {
    dispose: () => {
      for (const type of events) doc.removeEventListener(type, onField, true);
      pages.dispose();
      held.clear();
    },
  };
}
