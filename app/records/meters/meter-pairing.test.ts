// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPopupHandlers } from '../../frame/popups.ts';
import { meters, resetSharedState, session } from '../../frame/state.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { InstallMeterPageHooks } from './meter-pages.ts';
import { bindMeterPairing, InstallSyncHooks } from './meter-pairing.ts';
import { ReadFromMeter, resetMeterTransfers } from './meter-transfer.ts';

let t: ReturnType<typeof installTestPlatform>;
let handles: Disposable[];

// Order matters here. InstallMeterPageHooks takes `platform.pages` at the moment it is called, so
// the test platform has to be installed before the hooks are. The location consent is granted up
// front so that a tap on a link button leads straight to the pairing page; the consent test takes
// it away again.
beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  resetMeterTransfers();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'tok';
  installPopupHandlers(document);
  handles = [bindMeterPairing(), InstallMeterPageHooks(), InstallSyncHooks()];
  t.storage.set('isLocationGranted', '1');
});
afterEach(() => {
  for (const h of handles) h.dispose();
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets pending promises settle on the way, so `run(0)` is enough to
 * finish an async tap handler that waits on no timer.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const text = (id: string) => document.getElementById(id)!.textContent!.trim();
const msg = () => document.querySelector('.general-popup-text')?.textContent;
const active = () => document.querySelector('section.ui-page-active')?.id;

/** Shows the meter list, then taps a control on it (or on the page it leads to). */
async function openPairing(button?: string): Promise<void> {
  // The page change comes first because its beforeshow hook redraws the link buttons from the
  // stored keys; keys planted before this call therefore decide what the button shows when it is
  // tapped.
  platform.pages.changePage('meters_Page');
  if (button) tap(`#${button}`);
  await run(0);
}

describe('the meter list', () => {
  it('shows a paired meter as "فصل الربط" in the red look and leaves the others to link', async () => {
    // One kind has "1", one has "0" and the instant meter has no key at all. Just "1" counts as
    // paired, so the last two must look the same.
    t.storage.set('accucheck_guide_connected', '1');
    t.storage.set('contour_next_connected', '0');
    await openPairing();
    const states = ['accucheck_guide', 'accucheck_instant', 'contour_next'].map((m) => {
      const b = document.getElementById(`btn_connect_${m}`)!;
      return [b.textContent, b.className];
    });
    expect(states).toEqual([
      ['فصل الربط', 'meter_link meter_disconnect'],
      ['ربط مع المقياس', 'meter_link meter_connect'],
      ['ربط مع المقياس', 'meter_link meter_connect'],
    ]);
  });

  it('asks for the location consent first; after either answer the next tap opens the pairing page with that meter alone', async () => {
    t.storage.remove('isLocationGranted');
    await openPairing('btn_connect_accucheck_instant');
    expect(active()).toBe('meters_Page');
    expect(document.getElementById('locationdata_Popup')).not.toBeNull();
    tap('#locationdata_ok');
    expect(t.storage.get('isLocationGranted')).toBe('1');
    expect(t.meters.locationRequests()).toBe(1);
    expect(document.getElementById('locationdata_Popup')).toBeNull();
    // The first tap was used up by the consent question and did not navigate, so the meter has to
    // be tapped a second time.
    tap('#btn_connect_accucheck_instant');
    await run(0);
    expect(active()).toBe('connect_meter_Page');
    const shown = [...document.querySelectorAll<HTMLElement>('.meter_steps')].filter((s) => !s.hidden).map((s) => s.id);
    expect(shown).toEqual(['meter_steps_accucheck_instant']);
  });

  it('with Bluetooth off says so and opens nothing', async () => {
    await openPairing();
    t.meters.setEnabled(false);
    // Bluetooth is off and the request to turn it on is answered with false, so the tap has to end
    // in the message rather than in the pairing page.
    t.meters.ble.enable = async () => false;
    tap('#btn_connect_accucheck_guide');
    await run(0);
    expect(msg()).toBe('فضلا يجب تشغيل البلوتوث أولا.');
    expect(active()).toBe('meters_Page');
  });
});

describe('the pairing scan', () => {
  // The name decides whether a device is taken, not which kind it becomes. The pattern matches
  // anywhere and in any case, and the kind comes from the page's mode: the device added below is a
  // guide meter, yet "meter+06123456" is stored under contour_next because that is the kind being
  // paired.
  it.each([
    ['meter+06123456', true],
    ['METER 12', true],
    ['contour7830', true],
    ['Buds', false],
  ])('takes a device named %j: %s', async (name, taken) => {
    await openPairing('btn_connect_contour_next');
    const d = t.meters.addMeter('guide', { name });
    await run(50);
    // The id is kept twice, in storage and in the in-memory state the code button uses, and both
    // must agree.
    expect([t.storage.get('contour_next_id') === d.id, meters.contour_next_id === d.id]).toEqual([taken, taken]);
    expect(text('btn_contour_next_enter_pin')).toBe(taken ? 'أدخل الرمز' : 'يجري البحث عن المقياس');
  });

  it('passes over a device without a name and one that a paired kind holds', async () => {
    await openPairing('btn_connect_accucheck_guide');
    // These keys can be planted after the scan has started, because claimDeviceId reads storage at
    // each report. With contour_next at "1" and holding HELD, the claim for guide returns false
    // and writes nothing; the nameless device is dropped earlier, by looksLikeMeter.
    t.storage.set('contour_next_id', 'HELD');
    t.storage.set('contour_next_connected', '1');
    t.meters.addMeter('contour_next', { id: 'HELD' });
    t.meters.addMeter('guide', { name: null });
    await run(50);
    expect(t.storage.get('accucheck_guide_id')).toBeNull();
  });

  it('stops when the page is left, and starts over in the searching state on the next visit', async () => {
    await openPairing('btn_connect_accucheck_guide');
    platform.pages.changePage('meters_Page');
    // The meter appears while no scan is running, since the hide hook disposed of it. The next
    // visit starts a fresh scan, which then finds the same meter.
    t.meters.addMeter('guide');
    await run(50);
    expect(t.storage.get('accucheck_guide_id')).toBeNull();
    tap('#btn_connect_accucheck_guide');
    await run(50);
    expect(t.storage.get('accucheck_guide_id')).not.toBeNull();
    expect(text('btn_accucheck_guide_enter_pin')).toBe('أدخل الرمز');
  });
});

describe('the code button', () => {
  it('does nothing before a meter was found', async () => {
    await openPairing('btn_connect_accucheck_guide');
    tap('#btn_accucheck_guide_enter_pin');
    await run(10);
    expect(t.meters.pin.asked).toEqual([]);
  });

  it('bonds with the found meter through the PIN prompt, opens the home page and starts reading it once', async () => {
    await openPairing('btn_connect_accucheck_guide');
    const d = t.meters.addMeter('guide', { pin: '482913', records: 2 });
    // With this fault in place the assertions below still demand a single PIN prompt, a single
    // page change and a single read.
    t.meters.fault(d.id, { kind: 'bond-twice' });
    await run(50);
    t.meters.pin.answer = '482913';
    // The account is read when the meter is paired, not when the page opens, so setting it here,
    // just before the tap, is early enough.
    t.storage.set('account_tag', 'account-a');
    // The spy starts after the pairing page is open, so it records just the navigation that the
    // bonding causes.
    const pageChanges = vi.spyOn(platform.pages, 'changePage');
    tap('#btn_accucheck_guide_enter_pin');
    await run(0);
    expect(t.meters.pin.asked).toEqual([d.name]);
    expect(msg()).toBe('تم الربط مع المقياس بنجاح.');
    expect(active()).toBe('mainPage');
    expect(pageChanges.mock.calls).toEqual([['mainPage']]);
    // read for the account signed in now
    expect([t.storage.get('accucheck_guide_connected'), t.storage.get('accucheck_guide_account')]).toEqual(['1', 'account-a']);
    await run(1200);
    // Two Record Access Control Point requests: report the last record (01 06), then report
    // records from a sequence number on (01 03 01), here 0, low byte first. Exact equality also
    // proves the transfer did not run twice.
    expect(t.meters.writes.map((w) => w.bytes)).toEqual([[0x01, 0x06], [0x01, 0x03, 0x01, 0x00, 0x00]]);
  });

  it('after an unlink, a tap before the scan found anything bonds with the old meter and reads it from its id', async () => {
    // The name matches neither "meter" nor "contour", so the scan never takes this device, however
    // long it runs. The id that comes back below cannot have come from the scan.
    const d = t.meters.addMeter('guide', { name: 'Glucose 7', pin: '123456', records: 2 });
    t.storage.set('accucheck_guide_id', d.id);
    t.storage.set('accucheck_guide_connected', '1');
    // The stored key says paired, so this tap unlinks and stays on the list; the second tap is the
    // one that opens the pairing page.
    await openPairing('btn_connect_accucheck_guide');
    expect(t.storage.get('accucheck_guide_id')).toBe('0');
    tap('#btn_connect_accucheck_guide');
    await run(50);
    t.meters.pin.answer = '123456';
    tap('#btn_accucheck_guide_enter_pin');
    await run(0);
    expect([t.storage.get('accucheck_guide_connected'), t.storage.get('accucheck_guide_id')]).toEqual(['1', d.id]);
    await run(1200);
    expect(t.meters.writes.map((w) => w.id)).toEqual([d.id, d.id]);
  });

  it('says the code was wrong when the bond fails for it, and leaves the meter unpaired', async () => {
    await openPairing('btn_connect_accucheck_instant');
    t.meters.addMeter('instant', { pin: '111111' });
    await run(50);
    t.meters.pin.answer = '999999';
    tap('#btn_accucheck_instant_enter_pin');
    await run(0);
    expect(msg()).toBe('فشل الربط. الرمز غير صحيح.');
    // Null rather than "0": a failed bond must not write the connected key at all.
    expect(t.storage.get('accucheck_instant_connected')).toBeNull();
    expect(active()).toBe('connect_meter_Page');
  });
});

describe('unlinking', () => {
  it.each([true, false])('unlinks in the app whether or not the phone still held the bond (bonded: %s)', async (bondedBefore) => {
    await openPairing();
    const d = t.meters.addMeter('guide', { pin: '123456', records: 1 });
    if (bondedBefore) {
      t.meters.pin.answer = '123456';
      // Bonds directly on the fake, past the pairing page, so the two cases differ in the phone's
      // bond alone; the keys below are planted alike for both.
      await t.meters.ble.bond(d.id);
    }
    t.storage.set('accucheck_guide_id', d.id);
    t.storage.set('accucheck_guide_connected', '1');
    t.storage.set('accucheck_guide_bg_seqno', '1');
    t.storage.set('accucheck_guide_bg_accepted', '1');
    t.storage.set('accucheck_guide_account', 'account-a');
    // A standing read is started first, so that the unlink has a live link to end. The write count
    // taken afterwards is the baseline for the last assertion.
    ReadFromMeter('guide');
    await run(1200);
    const asked = t.meters.writes.length;
    // The list was drawn before the keys were planted. Leaving and returning fires beforeshow
    // again, which puts the button in its paired state.
    platform.pages.changePage('mainPage');
    platform.pages.changePage('meters_Page');
    tap('#btn_connect_accucheck_guide');
    await run(0);
    const keys = ['connected', 'id', 'bg_seqno', 'bg_accepted', 'account'].map((k) => t.storage.get(`accucheck_guide_${k}`));
    expect(keys).toEqual(['0', '0', null, null, null]);
    expect(text('btn_connect_accucheck_guide')).toBe('ربط مع المقياس');
    // Unlinking from the page ends with no bond on the phone, unlike unpairMeter alone, which
    // clears the keys and disconnects but leaves the bond.
    expect(t.meters.isBonded(d.id)).toBe(false);
    // A new record and a power cycle would give a surviving link both a reason and a chance to
    // read, so an unchanged count shows the link is gone.
    t.meters.addRecords(d.id, 1);
    t.meters.power(d.id, false);
    t.meters.power(d.id, true);
    await run(2000);
    expect(t.meters.writes).toHaveLength(asked);
  });
});

describe('the paired-devices list', () => {
  it('lists bonded devices that no paired meter holds, names as plain text; a pick pairs it and the id moves', async () => {
    await openPairing('btn_connect_accucheck_guide');
    const held = t.meters.addOtherDevice('held');
    t.storage.set('accucheck_instant_id', held.id);
    t.storage.set('accucheck_instant_connected', '1');
    // The id is stored for contour_next with connected "0", so it is a stale copy and the device
    // is still offered. The markup in the name must arrive as text, hence the zero child elements
    // expected below.
    const stale = t.meters.addOtherDevice('<b>Meter</b> 7');
    t.storage.set('contour_next_id', stale.id);
    t.storage.set('contour_next_connected', '0');
    // A leftover from an earlier pairing. With no session account stored, pairing must remove it
    // rather than keep it.
    t.storage.set('accucheck_guide_account', 'someone-before');
    tap('#btn_accucheck_guide_connect_paired');
    await run(0);
    const items = [...document.querySelectorAll('#pairedmeters_guide li')];
    expect(items.map((li) => [li.textContent, li.children.length])).toEqual([['<b>Meter</b> 7', 0]]);
    (items[0] as HTMLElement).click();
    expect([t.storage.get('accucheck_guide_connected'), t.storage.get('accucheck_guide_id')]).toEqual(['1', stale.id]);
    // no account is known for this session: the meter is read for none, and another's sign-in unpairs it
    expect(t.storage.get('accucheck_guide_account')).toBeNull();
    // claimDeviceId clears the stale copy to "0", so one id is never stored for two kinds.
    expect(t.storage.get('contour_next_id')).toBe('0');
    expect(msg()).toBe('تم الربط مع المقياس بنجاح. فضلا افتح المقياس من أجل إرسال القراءات.');
    expect(active()).toBe('mainPage');
  });
});

describe('the meter list', () => {
  it('draws each link button from its connected key on every showing', () => {
    t.storage.set('accucheck_guide_connected', '1');
    platform.pages.changePage('meters_Page');
    expect(text('btn_connect_accucheck_guide')).toBe('فصل الربط');
    t.storage.set('accucheck_guide_connected', '0');
    platform.pages.changePage('mainPage');
    platform.pages.changePage('meters_Page');
    expect(text('btn_connect_accucheck_guide')).toBe('ربط مع المقياس');
  });
});

describe('the sync button', () => {
  function syncButton(): HTMLElement {
    const sync = document.createElement('div');
    sync.className = 'btn_Sync';
    document.getElementById('reports_Page')!.append(sync);
    return sync;
  }

  // The last value is the number of requests made before the button is pressed: 0 when the
  // standing link could not connect, 2 when it has already read. Both cases must end at the same
  // two requests, made by the sync in the first and by the standing link in the second.
  it.each([
    ['not connected now, reads the meter once on a connection of its own', true, 0],
    ['connected, reads nothing more', false, 2],
  ])('beside a standing link that is %s; the standing link goes on', async (_n, standingFails, before) => {
    const d = t.meters.addMeter('guide', { records: 3 });
    t.storage.set('accucheck_guide_id', d.id);
    t.storage.set('accucheck_guide_connected', '1');
    if (standingFails) t.meters.fault(d.id, { kind: 'fail-connect' });
    ReadFromMeter('guide');
    await run(1200);
    const asked = () => t.meters.writes.filter((w) => w.id === d.id).map((w) => w.bytes);
    expect(asked()).toHaveLength(before);
    const sync = syncButton();
    platform.pages.changePage('reports_Page');
    sync.click();
    await run(1500);
    expect(asked()).toEqual([[0x01, 0x06], [0x01, 0x03, 0x01, 0x00, 0x00]]);
    expect(t.http.of('AddBloodSugar_meter2')).toHaveLength(1);
    // The upload has to be accepted before the new record is added, because the sequence key moves
    // only past accepted records.
    t.http.reply('AddBloodSugar_meter2', JSON.stringify({ status: 'success', message: '', data: [] }));
    await run(0);
    t.meters.addRecords(d.id, 1);
    t.meters.power(d.id, false);
    t.meters.power(d.id, true);
    await run(100);
    // The reconnected standing link asks from 4 (04 00, low byte first) instead of 0, so the
    // accepted records are not read again.
    expect(asked().at(-1)).toEqual([0x01, 0x03, 0x01, 0x04, 0x00]);
    expect(t.http.of('AddBloodSugar_meter2')).toHaveLength(2);
  });

  it('works once per showing of the reports page and reads each paired meter seen once', async () => {
    // Both meters start out of range, so nothing can be read until they are powered on after the
    // clicks.
    const g = t.meters.addMeter('guide', { records: 1, inRange: false });
    const c = t.meters.addMeter('contour_next', { records: 1, inRange: false });
    for (const [k, d] of [['accucheck_guide', g], ['contour_next', c]] as const) {
      t.storage.set(`${k}_id`, d.id);
      t.storage.set(`${k}_connected`, '1');
    }
    const sync = syncButton();
    platform.pages.changePage('reports_Page');
    expect(sync.hidden).toBe(false);
    sync.click();
    sync.click();
    expect(msg()).toBe('فضلا شغّل المقياس من أجل مزامنة القراءات.');
    t.meters.power(g.id, true);
    t.meters.power(c.id, true);
    await run(1500);
    const asked = (id: string) => t.meters.writes.filter((w) => w.id === id).length;
    // Two requests make up one transfer, so two per meter shows that the second click started
    // nothing more.
    expect([asked(g.id), asked(c.id)]).toEqual([2, 2]);
    expect(meters.btn_sync_clicked).toBe(true);
    platform.pages.changePage('mainPage');
    platform.pages.changePage('reports_Page');
    expect(meters.btn_sync_clicked).toBe(false);
  });
});
