import { platform } from '../platform/index.ts';

/** The sheets whose opening hides the status bar again. */
const HIDES_STATUS_BAR = new Set([
  'countrycode_popup',
  'registerMobile_countrycode_popup',
  'countryCurrency_popup',
  'session_package_popup',
  'lifestyle_package_popup',
  'session_package_det_popup',
  'lifestyle_package_det_popup',
]);

const SLIDE_MS = 350;
const SLIDE = `bottom ${SLIDE_MS}ms ease-out`;

// A closed sheet is not drawn at all (the style sheet leaves it out), so its content costs nothing at
// start; it is drawn from the moment it starts to open until it has slid away.
const CLOSING = 'sheet-closing';
const slidingAway = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function endSlideAway(sheet: HTMLElement): void {
  clearTimeout(slidingAway.get(sheet));
  slidingAway.delete(sheet);
  sheet.classList.remove(CLOSING);
}

function dimLayer(doc: Document = document): HTMLElement | null {
  return doc.querySelector<HTMLElement>('.overlay-lightBlack');
}

/** Shows the one dim layer behind popup cards and sheets. */
export function showDim(): void {
  const d = dimLayer();
  if (d) d.hidden = false;
}

/** Hides the dim layer, whoever showed it: there is no count of its users. */
export function hideDim(): void {
  const d = dimLayer();
  if (d) d.hidden = true;
}

/** Whether the dim layer is showing. */
export function isDimShown(): boolean {
  const d = dimLayer();
  return !!d && !d.hidden;
}

/** Opens a bottom sheet: the dim layer at once, the sheet slides up in 350 ms. */
export function OpenBottomSheet(id: string): void {
  const sheet = document.getElementById(id);
  if (!sheet) return;
  showDim();
  endSlideAway(sheet);
  sheet.classList.add('sheet-open');
  // laid out first where it is, below the screen, so that it slides up from there
  void sheet.offsetHeight;
  sheet.style.transition = SLIDE;
  sheet.style.bottom = '0%';
  if (HIDES_STATUS_BAR.has(id)) platform.statusBar.hide();
}

/** Closes a bottom sheet: the dim layer hides at once, the sheet slides down in 350 ms. */
export function CloseBottomSheet(id: string): void {
  const sheet = document.getElementById(id);
  if (!sheet) return;
  hideDim();
  sheet.style.transition = SLIDE;
  sheet.style.bottom = '-100%';
  if (!sheet.classList.contains('sheet-open')) return;
  endSlideAway(sheet);
  sheet.classList.replace('sheet-open', CLOSING);
  slidingAway.set(sheet, setTimeout(() => endSlideAway(sheet), SLIDE_MS));
}

/** The open bottom sheets of the document, in document order. */
export function openSheets(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.bottom-sheet.sheet-open')];
}
