/*
 * Runs the hint functions against an in-memory database and a stub of the page switcher.
 * Update_Tooltips writes rows and Get_Tooltips turns them back into flags, then decides whether to
 * leave for onboarding. Each case gets its own database and an empty list of page changes, so a
 * redirect shows up as an entry in that list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform/index.ts';
import type { Pages } from '../platform/pages.ts';
import { memorySql } from '../platform/sql.memory.ts';
import type { SqlDatabase } from '../platform/sql.ts';
import { CREATE_TOOLTIP_TB, Get_Tooltips, Update_Tooltips } from './hints.ts';
import { frame, hints, resetSharedState } from './state.ts';

let db: SqlDatabase;
let active: string;
let changes: { id: string; replace: boolean | undefined }[];

beforeEach(() => {
  resetSharedState();
  db = memorySql().open('velmo_temp.db');
  frame.db = db;
  active = 'mainPage';
  changes = [];
  // The stub has just the two methods the redirect uses. It records each change and also moves the
  // active page, as a real switch would.
  platform.pages = {
    active: () => active,
    changePage: (id, options) => {
      changes.push({ id, replace: options?.replace });
      active = id;
    },
  } as Pages;
});

/**
 * Called without ids it leaves an empty table, which is a different case from having no table.
 */
async function seen(...ids: string[]): Promise<void> {
  await db.executeSql(CREATE_TOOLTIP_TB);
  for (const id of ids) await db.executeSql("INSERT INTO tooltip_tb VALUES (?, '1')", [id]);
}

const ALL_UNSEEN = { show_tooltipOnboarding: true, show_tooltip01: true, show_tooltip04: true, show_tooltip06: true };

describe('Get_Tooltips', () => {
  it.each([
    ['no table', async () => undefined],
    ['a table without rows', () => seen()],
  ])('with %s marks every hint unseen and sends the user to onboarding in place of the home page', async (_, arrange) => {
    await arrange();
    await Get_Tooltips();
    expect(hints).toEqual(ALL_UNSEEN);
    expect(changes).toEqual([{ id: 'onboarding01_page', replace: true }]);
  });

  it('treats a database that cannot be read like a missing table', async () => {
    // The failure is caught inside Get_Tooltips, so it still settles, marks the hints unseen and
    // redirects.
    await db.close();
    await Get_Tooltips();
    expect(hints).toEqual(ALL_UNSEEN);
    expect(changes).toHaveLength(1);
  });

  it('clears the flag of each seen hint, ignores unknown ids, and stays home once onboarding is done', async () => {
    // The flags are first all set, then cleared row by row. The id tooltip99 has no flag, so its
    // row changes nothing.
    await seen('tooltipOnboarding', 'tooltip04', 'tooltip99');
    await Get_Tooltips();
    expect(hints).toEqual({ ...ALL_UNSEEN, show_tooltipOnboarding: false, show_tooltip04: false });
    expect(changes).toEqual([]);
  });

  // Only the redirect is held back; the onboarding flag stays set. In the second row the active
  // page is still mainPage, so updateRequired alone has to stop it.
  it.each([
    ['the update page is showing', () => (active = 'updateApp_page')],
    ['the version check has asked for an update', () => (frame.updateRequired = true)],
  ])('does not leave the update page when %s', async (_, arrange) => {
    arrange();
    await Get_Tooltips();
    expect(hints.show_tooltipOnboarding).toBe(true);
    expect(changes).toEqual([]);
  });
});

describe('Update_Tooltips', () => {
  it('creates the table, records the hint once however often, and clears only its flag', async () => {
    Object.assign(hints, ALL_UNSEEN);
    await Update_Tooltips('tooltip01');
    // The second call finds the row through its UPDATE, and the INSERT then adds nothing because
    // the id exists.
    await Update_Tooltips('tooltip01');
    expect((await db.executeSql('SELECT * FROM tooltip_tb')).rows).toEqual([{ tooltip_Id: 'tooltip01', tooltip_count: '1' }]);
    expect(hints).toEqual({ ...ALL_UNSEEN, show_tooltip01: false });
  });

  it('sets a stray count back to "1" rather than adding a row', async () => {
    await db.executeSql(CREATE_TOOLTIP_TB);
    await db.executeSql("INSERT INTO tooltip_tb VALUES ('tooltip06', '7')");
    // The UPDATE turns '7' into '1' before the INSERT looks for the id, so there is still one row.
    await Update_Tooltips('tooltip06');
    expect((await db.executeSql('SELECT * FROM tooltip_tb')).rows).toEqual([{ tooltip_Id: 'tooltip06', tooltip_count: '1' }]);
  });

  it('keeps the flag set when the write fails, so the hint shows again', async () => {
    hints.show_tooltip04 = true;
    await db.close();
    // The write error does not reach the caller. The function returns before the line that clears
    // the flag.
    await expect(Update_Tooltips('tooltip04')).resolves.toBeUndefined();
    expect(hints.show_tooltip04).toBe(true);
  });

  it('is read back by the next restore: onboarding recorded means no redirect', async () => {
    await Update_Tooltips('tooltipOnboarding');
    await Get_Tooltips();
    expect(hints).toEqual({ ...ALL_UNSEEN, show_tooltipOnboarding: false });
    expect(changes).toEqual([]);
  });
});
