import { byId, el, hide, show } from '../../frame/dom.ts';
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { ClosePopup, DisplayPopup } from '../../frame/popups.ts';
import { meters, type MeterKind } from '../../frame/state.ts';
import { isBleError } from '../../platform/ble.ts';
import { disposableStore, type Disposable } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { GLUCOSE_SERVICE } from './gls.ts';
import { claimDeviceId, kindOfMode, memoryIdKey, pairedDeviceIds, setLinkButton, UNLINK_TEXT } from './meter-pages.ts';
import { METER_KINDS, METER_ORDER, meterKey } from './meter-kinds.ts';
import { claimMeterForAccount, unpairMeter } from './meter-accounts.ts';
import { ReadFromMeter, ReadFromMeter_once } from './meter-transfer.ts';

const TEXTS = {
  bluetoothFirst: 'فضلا يجب تشغيل البلوتوث أولا.',
  paired: 'تم الربط مع المقياس بنجاح.',
  pairedFromList: 'تم الربط مع المقياس بنجاح. فضلا افتح المقياس من أجل إرسال القراءات.',
  wrongPin: 'فشل الربط. الرمز غير صحيح.',
  syncing: 'فضلا شغّل المقياس من أجل مزامنة القراءات.',
};

const SYNC_SCAN_SECONDS = 90;
const LOCATION_KEY = 'isLocationGranted';
/** The paired lists' ids use the kind code, not the pairing mode. */
const PAIRED_LIST: Record<MeterKind, string> = { guide: 'pairedmeters_guide', instant: 'pairedmeters_instant', contour_next: 'pairedmeters_contour_next' };

/** A tap on a meter's link button: unlinks a paired meter, else opens its pairing steps (after the location consent). */
export function MeterLinkTap(kind: MeterKind, doc: Document = document): void {
  const btn = byId(`btn_connect_${METER_KINDS[kind].mode}`, doc);
  const unlink = btn?.textContent === UNLINK_TEXT;
  void platform.ble.enable().then((on) => {
    if (!on) return DisplayGeneralMsg(TEXTS.bluetoothFirst, 'alert', 2800);
    if (unlink) return unlinkMeter(kind, doc);
    meters.connect_meter_Page_mode = METER_KINDS[kind].mode;
    for (const k of METER_ORDER) (k === kind ? show : hide)(byId(`meter_steps_${METER_KINDS[k].mode}`, doc));
    if (platform.storage.get(LOCATION_KEY) === '1') platform.pages.changePage('connect_meter_Page');
    else DisplayPopup('locationdata_Popup');
  });
}

function unlinkMeter(kind: MeterKind, doc: Document): void {
  const id = platform.storage.get(meterKey(kind, 'id')) ?? '';
  meters[memoryIdKey(kind)] = id;
  const unlinked = () => {
    setLinkButton(kind, false, doc);
    unpairMeter(kind);
  };
  platform.ble.unbond(id).then(unlinked, (err: unknown) => {
    if (isBleError(err) && err.code === 'already-unbonded') unlinked();
  });
}

/** A tap on a code button: bonds with the device the scan found, through the system's PIN prompt. */
export function MeterCodeTap(kind: MeterKind): void {
  const id = meters[memoryIdKey(kind)];
  if (!id) return;
  let done = false;
  platform.ble
    .bond(id, (state) => {
      if (state !== 'bonded' || done) return;
      done = true;
      // After an unlink the id held in memory is the old meter's while its id key reads "0": the
      // transfer reads the key, so the bonded device goes there too (unless a paired kind holds it).
      if (!claimDeviceId(kind, id)) return;
      DisplayGeneralMsg(TEXTS.paired, 'done', 2800);
      platform.pages.changePage('mainPage');
      platform.storage.set(meterKey(kind, 'connected'), '1');
      claimMeterForAccount(kind);
      ReadFromMeter(kind);
    })
    .catch((err: unknown) => {
      if (isBleError(err) && err.code === 'wrong-pin') DisplayGeneralMsg(TEXTS.wrongPin, 'alert', 2800);
    });
}

/** A tap on a paired-devices button: lists the phone's bonded devices that no paired meter holds. */
export function ShowPairedDevices(kind: MeterKind, doc: Document = document): void {
  platform.ble.bondedDevices().then(
    (devices) => {
      const list = byId(PAIRED_LIST[kind], doc);
      if (!list) return;
      const held = pairedDeviceIds();
      const items = devices
        .filter((d) => !held.has(d.id))
        .map((d) => el('li', { class: 'pairedmeter_item', 'data-id': d.id, role: 'button' }, d.name ?? d.id, doc));
      list.replaceChildren(...items);
    },
    () => undefined,
  );
}

/** A tap on a listed device: it becomes the kind's meter, and its records are read from now on. */
export function PickPairedDevice(kind: MeterKind, id: string): void {
  if (!claimDeviceId(kind, id)) return;
  platform.storage.set(meterKey(kind, 'connected'), '1');
  claimMeterForAccount(kind);
  DisplayGeneralMsg(TEXTS.pairedFromList, 'done', 2800);
  platform.pages.changePage('mainPage');
  ReadFromMeter(kind);
}

/** The location consent card's answers: either stores the answer; agreeing also asks the system. */
export function AnswerLocationConsent(agreed: boolean): void {
  platform.storage.set(LOCATION_KEY, '1');
  ClosePopup();
  if (agreed) void platform.ble.requestLocationPermission().catch(() => undefined);
}

function pairedKinds(): MeterKind[] {
  return METER_ORDER.filter((k) => platform.storage.get(meterKey(k, 'connected')) === '1');
}

/**
 * The reports page's sync: once per showing of the page, a 90 s scan; each paired meter seen in it
 * (by its stored id, read at the report) is read once.
 */
export function SyncMeters(): void {
  if (meters.btn_sync_clicked) return;
  meters.btn_sync_clicked = true;
  DisplayGeneralMsg(TEXTS.syncing, 'general', 2500);
  const kinds = pairedKinds();
  if (kinds.length === 0) return;
  platform.ble.startScan(
    GLUCOSE_SERVICE,
    (report) => {
      for (const k of kinds) if (platform.storage.get(meterKey(k, 'id')) === report.id) ReadFromMeter_once(k);
    },
    { seconds: SYNC_SCAN_SECONDS, onError: () => undefined },
  );
}

const ID_PATTERN = /^btn_(?:connect_)?(accucheck_guide|accucheck_instant|contour_next)(_enter_pin|_connect_paired)?$/;

/** Serves one tap on a meter control; false when the tap was not on one. */
function meterClick(target: Element, doc: Document): boolean {
  const item = target.closest<HTMLElement>('.pairedmeter_item');
  const list = item?.closest<HTMLElement>('.meter_paired_list');
  if (item && list) {
    const kind = METER_ORDER.find((k) => PAIRED_LIST[k] === list.id);
    if (kind && item.dataset.id) PickPairedDevice(kind, item.dataset.id);
    return true;
  }
  const consent = target.closest('#locationdata_ok, #locationdata_cancel');
  if (consent) {
    AnswerLocationConsent(consent.id === 'locationdata_ok');
    return true;
  }
  if (target.closest('.btn_Sync')) {
    SyncMeters();
    return true;
  }
  const btn = target.closest<HTMLElement>('button[id^="btn_"]');
  const m = btn ? ID_PATTERN.exec(btn.id) : null;
  const kind = m ? kindOfMode(m[1]) : undefined;
  if (!m || !kind) return false;
  if (m[2] === '_enter_pin') MeterCodeTap(kind);
  else if (m[2] === '_connect_paired') ShowPairedDevices(kind, doc);
  else if (btn!.id.startsWith('btn_connect_')) MeterLinkTap(kind, doc);
  else return false;
  return true;
}

/** Binds the meter controls with one listener for the document (the consent card is built later by the popup layer). */
export function bindMeterPairing(doc: Document = document): Disposable {
  const onClick = (e: Event) => {
    const target = e.target as Element | null;
    if (target?.closest) meterClick(target, doc);
  };
  doc.addEventListener('click', onClick);
  return { dispose: () => doc.removeEventListener('click', onClick) };
}

/** The reports page's part in the sync: the button shows only with a paired meter, and works again at each showing. */
export function InstallSyncHooks(doc: Document = document): Disposable {
  const handles = disposableStore();
  handles.add(
    platform.pages.on('beforeshow', 'reports_Page', () => {
      const any = pairedKinds().length > 0;
      for (const b of doc.querySelectorAll('.btn_Sync')) (any ? show : hide)(b);
    }),
  );
  handles.add(platform.pages.on('show', 'reports_Page', () => void (meters.btn_sync_clicked = false)));
  return handles;
}
