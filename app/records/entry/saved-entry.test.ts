// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPopupHandlers } from '../../frame/popups.ts';
import { frame, resetSharedState, session } from '../../frame/state.ts';
import { installTagGroups } from '../../frame/tags.ts';
import { platform } from '../../platform/index.ts';
import { flush, installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { InstallEntryPageHooks } from './entry-setup.ts';
import { bindMedicationEntry } from './medication-entry.ts';
import { bindReadingEntry } from './reading-entry.ts';
import { ENTRY_ADD_BUTTONS } from './saved-entry.ts';
import { BuildSugarSlider, BuildWorkoutSlider } from './sugar-dial.ts';
import { bindWorkoutMealEntry } from './workout-meal-entry.ts';

/**
 * Checks that an entry once saved cannot be sent twice from the page that still shows it, over
 * five entry pages. Each test opens a page, fills it, taps add, answers the request and awaits
 * flush; the success handler then disables the button and notes the history depth. What follows, a
 * new visit, going back or a changed field, decides whether the button is freed. The request count
 * per method is the proof, as a disabled button fires no click.
 */
let t: ReturnType<typeof installTestPlatform>;
let hooks: { dispose(): void };

beforeAll(() => {
  installTagGroups();
  installPopupHandlers();
});
beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'tok';
  frame.window_height = 740;
  BuildSugarSlider();
  BuildWorkoutSlider();
  bindReadingEntry();
  bindWorkoutMealEntry();
  bindMedicationEntry();
  // Installed before the first page change so the hooks see the whole history of the test, and
  // disposed afterwards so they do not pile up from test to test.
  hooks = InstallEntryPageHooks();
  platform.pages.changePage('mainPage');
});
afterEach(() => {
  hooks.dispose();
  vi.useRealTimers();
});

const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * The reply for the reading and medication saves; the workout and food rows answer with the bare
 * text s instead.
 */
const saved = JSON.stringify({ status: 'success', message: '', data: [{ color: 'green', title: '', body: '' }] });

function addMealItem(): void {
  document.querySelector<HTMLInputElement>('#txtFoodTags')!.value = 'سلطة';
  tap('#btnFoodTags');
}

/**
 * Sets the chosen name directly on the element, which fires no input or click event and so cannot
 * free a held button by itself.
 */
function pickInsulin(): void {
  document.getElementById('insulin_name')!.setAttribute('rel', 'لانتوس');
}

function metforminOnceADay(): void {
  tap('#BGpill_dose .tag');
  tap('#BGpill_frequency .tag[rel="1"]');
}

/**
 * Each row gives the page, its web method, the least filling it needs and a successful reply. The
 * reading and workout need none, as their dials start at 120 and 30.
 */
const ENTRIES = [
  ['addSugarReading_page', 'AddBGReading', () => undefined, saved],
  ['addWorkout_Page', 'AddWorkout', () => undefined, 's'],
  ['addFood_Page', 'AddFood', addMealItem, 's'],
  ['AddInject_Page', 'AddMedication', pickInsulin, saved],
  ['AddPill_Page', 'AddMedication', metforminOnceADay, saved],
] as const;

describe('a saved entry', () => {
  it.each(ENTRIES)('on %s leaves its add button inert until the page is left', async (page, method, fill, reply) => {
    const button = document.getElementById(ENTRY_ADD_BUTTONS[page]!) as HTMLButtonElement;
    platform.pages.changePage(page);
    fill();
    button.click();
    t.http.reply(method, reply);
    await flush();
    expect(button.disabled).toBe(true);
    button.click();
    expect(t.http.of(method)).toHaveLength(1);

    // By the time the page shows again the button must be free. On the reading, workout and
    // injection pages the fill below triggers no field event, so there the page changes alone have
    // to free it.
    platform.pages.changePage('mainPage');
    platform.pages.changePage(page);
    fill();
    expect(button.disabled).toBe(false);
    button.click();
    expect(t.http.of(method)).toHaveLength(2);
  });

  // Setting value from a script fires no event, so the input event that followFields listens for
  // is sent by hand.
  const typeInto = (selector: string, value: string): void => {
    const field = document.querySelector<HTMLInputElement>(selector)!;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // The last function of each row makes one field change. The plus button counts through the input
  // event the dial sends when 120 becomes 121, the chips through their click, and the text fields
  // through input.
  const changes: [page: string, method: string, fill: () => void, reply: string, change: () => void][] = [
    ['addSugarReading_page', 'AddBGReading', () => undefined, saved, (): void => tap('#sugarSliderPlus')],
    ['addWorkout_Page', 'AddWorkout', () => undefined, 's', (): void => tap('#workout_types .tag[rel="2"]')],
    ['addFood_Page', 'AddFood', addMealItem, 's', (): void => (typeInto('#txtFoodTags', 'خبز'), tap('#btnFoodTags'))],
    ['AddInject_Page', 'AddMedication', pickInsulin, saved, (): void => typeInto('#insulin_dose', '9')],
    ['AddPill_Page', 'AddMedication', metforminOnceADay, saved, (): void => tap('#BGpill_frequency .tag[rel="2"]')],
  ];
  it.each(changes)('on %s, shown again by going back, stays inert until one of its fields changes', async (page, method, fill, reply, change) => {
    const button = document.getElementById(ENTRY_ADD_BUTTONS[page]!) as HTMLButtonElement;
    platform.pages.changePage('medList_Page');
    platform.pages.changePage(page);
    fill();
    button.click();
    t.http.reply(method, reply);
    await flush();
    // A page saved at depth 3 stays held while this one shows at 4, and going back to 3 matches
    // the noted depth, so it is still held.
    platform.pages.changePage('medList_Page');
    platform.pages.back();
    expect(platform.pages.active()).toBe(page);
    button.click();
    expect([button.disabled, t.http.of(method).length]).toEqual([true, 1]);
    change();
    button.click();
    expect(t.http.of(method)).toHaveLength(2);
  });

  it('left by going back, is free when the user opens the page again', async () => {
    platform.pages.changePage('addWorkout_Page');
    tap('#addWorkout_ok');
    t.http.reply('AddWorkout', 's');
    await flush();
    // The release has to happen here. Saved at depth 2, the page is dropped when going back shows
    // depth 1; opening it again gives 2 once more, which would look like the held visit.
    platform.pages.back();
    platform.pages.changePage('addWorkout_Page');
    tap('#addWorkout_ok');
    expect(t.http.of('AddWorkout')).toHaveLength(2);
  });

  it('answered after the user left the page holds nothing on the next visit', async () => {
    platform.pages.changePage('addFood_Page');
    addMealItem();
    tap('#addFood_ok');
    // The request is still pending when the page is left, so holdSavedEntry finds another page
    // active and neither disables the button nor notes a depth.
    platform.pages.changePage('mainPage');
    t.http.reply('AddFood', 's');
    await flush();
    platform.pages.changePage('addFood_Page');
    expect((document.getElementById('addFood_ok') as HTMLButtonElement).disabled).toBe(false);
  });
});
