import { byId } from '../../frame/dom.ts';
import { platform } from '../../platform/index.ts';

/**
 * The add button of each entry page. Once its entry is saved the button stays inert until the page
 * is left, so a second tap during the saved message or card cannot store the entry again.
 */
export const ENTRY_ADD_BUTTONS: Readonly<Record<string, string>> = {
  addSugarReading_page: 'addSugarReading_ok',
  addWorkout_Page: 'addWorkout_ok',
  addFood_Page: 'addFood_ok',
  AddInject_Page: 'addInject_ok',
  AddPill_Page: 'addPill_ok',
};

function addButton(pageId: string | null, doc: Document): HTMLButtonElement | null {
  const id = pageId === null ? undefined : ENTRY_ADD_BUTTONS[pageId];
  return id === undefined ? null : byId<HTMLButtonElement>(id, doc);
}

/** Whether the entry page's entry was saved on this visit: a tap on its add button then saves nothing. */
export function isEntrySaved(pageId: string, doc: Document = document): boolean {
  return addButton(pageId, doc)?.disabled ?? false;
}

/**
 * Marks the entry page's entry saved while the page is shown: its add button is disabled, so no tap,
 * click or key reaches it. A save answered after the user left the page holds nothing.
 */
export function holdSavedEntry(pageId: string, doc: Document = document): void {
  const button = addButton(pageId, doc);
  if (button && platform.pages.active() === pageId) button.disabled = true;
}

/** Lets the entry page's add button save again: when the page is left, or when the user asks to add another. */
export function releaseSavedEntry(pageId: string | null, doc: Document = document): void {
  const button = addButton(pageId, doc);
  if (button) button.disabled = false;
}
