import { byId } from '../../frame/dom.ts';
import { meters, type MeterKind } from '../../frame/state.ts';
import { disposableStore, type Disposable } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { GLUCOSE_SERVICE } from './gls.ts';
import { METER_KINDS, METER_ORDER, meterKey } from './meter-kinds.ts';

export const LINK_TEXT = 'ربط مع المقياس';
export const UNLINK_TEXT = 'فصل الربط';
const SEARCHING_TEXT = 'يجري البحث عن المقياس';
const ENTER_PIN_TEXT = 'أدخل الرمز';

/** The in-memory device id of a kind (`accucheck_guide_id`, …), held for the code buttons. */
export function memoryIdKey(kind: MeterKind): 'accucheck_guide_id' | 'accucheck_instant_id' | 'contour_next_id' {
  return `${METER_KINDS[kind].mode}_id` as 'accucheck_guide_id' | 'accucheck_instant_id' | 'contour_next_id';
}

/** The kind of a pairing mode ("accucheck_guide" → guide); undefined for any other text. */
export function kindOfMode(mode: string | undefined): MeterKind | undefined {
  return METER_ORDER.find((k) => METER_KINDS[k].mode === mode);
}

/** Puts a meter's link button on `meters_Page` in the paired or the not-paired state. */
export function setLinkButton(kind: MeterKind, paired: boolean, doc: Document = document): void {
  const btn = byId(`btn_connect_${METER_KINDS[kind].mode}`, doc);
  if (!btn) return;
  btn.classList.toggle('meter_disconnect', paired);
  btn.classList.toggle('meter_connect', !paired);
  btn.textContent = paired ? UNLINK_TEXT : LINK_TEXT;
}

/** Puts a meter's code button in the searching or the found (enter the code) state. */
export function setCodeButton(kind: MeterKind, found: boolean, doc: Document = document): void {
  const btn = byId(`btn_${METER_KINDS[kind].mode}_enter_pin`, doc);
  if (!btn) return;
  btn.classList.toggle('meter_enter_pin', found);
  btn.classList.toggle('meter_searching', !found);
  const txt = btn.querySelector('.meter_pin_txt');
  if (txt) txt.textContent = found ? ENTER_PIN_TEXT : SEARCHING_TEXT;
}

/** The meter-like names a scan takes: a meter of these makes advertises "meter…" or "Contour…". */
export function looksLikeMeter(name: string | null): boolean {
  return name !== null && /meter|contour/i.test(name);
}

/** The ids of the kinds that are paired (connected key "1"): no other kind may take them. */
export function pairedDeviceIds(except?: MeterKind): Set<string> {
  const ids = METER_ORDER.filter((k) => k !== except && platform.storage.get(meterKey(k, 'connected')) === '1').map((k) =>
    platform.storage.get(meterKey(k, 'id')),
  );
  return new Set(ids.filter((id): id is string => id !== null && id !== '0'));
}

/**
 * Makes a device id the id of `kind`, so that one id is stored for one kind at most: false when a
 * paired kind holds it; a stale copy in an unpaired kind's id key is cleared.
 */
export function claimDeviceId(kind: MeterKind, id: string): boolean {
  if (pairedDeviceIds(kind).has(id)) return false;
  for (const k of METER_ORDER) if (k !== kind && platform.storage.get(meterKey(k, 'id')) === id) platform.storage.set(meterKey(k, 'id'), '0');
  platform.storage.set(meterKey(kind, 'id'), id);
  return true;
}

/**
 * The pairing scan: an open-ended scan for the Glucose service; the first meter-like device becomes
 * the device of the kind being paired (its id is kept before any bonding) and the scan stops.
 */
export function startPairingScan(doc: Document = document): Disposable {
  return platform.ble.startScan(
    GLUCOSE_SERVICE,
    (report) => {
      const kind = kindOfMode(meters.connect_meter_Page_mode);
      if (!kind || !looksLikeMeter(report.name) || !claimDeviceId(kind, report.id)) return;
      meters[memoryIdKey(kind)] = report.id;
      setCodeButton(kind, true, doc);
      void platform.ble.stopScan().catch(() => undefined);
    },
    { onError: () => undefined },
  );
}

// Both states are drawn from the keys, so a meter unpaired behind the page's back (a device that
// turned out not to be a meter) no longer offers to unlink.
function markPairedMeters(doc: Document): void {
  for (const kind of METER_ORDER) setLinkButton(kind, platform.storage.get(meterKey(kind, 'connected')) === '1', doc);
}

function prepareConnectPage(doc: Document): void {
  byId('connect_meter_content', doc)?.scrollTo?.({ top: 0 });
  for (const kind of METER_ORDER) setCodeButton(kind, false, doc);
}

/** The page hooks of the meter list and the pairing page; the scan runs only while the pairing page is shown. */
export function InstallMeterPageHooks(doc: Document = document): Disposable {
  const { pages } = platform;
  const handles = disposableStore();
  let scan: Disposable | undefined;
  handles.add(pages.on('beforeshow', 'meters_Page', () => markPairedMeters(doc)));
  handles.add(pages.on('beforeshow', 'connect_meter_Page', () => prepareConnectPage(doc)));
  handles.add(
    pages.on('show', 'connect_meter_Page', () => {
      scan?.dispose();
      scan = startPairingScan(doc);
    }),
  );
  handles.add(
    pages.on('hide', 'connect_meter_Page', () => {
      scan?.dispose();
      scan = undefined;
      void platform.ble.stopScan().catch(() => undefined);
    }),
  );
  return handles;
}
