import { platform } from '../platform/index.ts';
import { frame, hints } from './state.ts';

/** Each once-only hint's id and the flag that says it has not been seen yet. */
const HINT_FLAGS = {
  tooltipOnboarding: 'show_tooltipOnboarding',
  tooltip01: 'show_tooltip01',
  tooltip04: 'show_tooltip04',
  tooltip06: 'show_tooltip06',
} as const satisfies Record<string, keyof typeof hints>;

type HintId = keyof typeof HINT_FLAGS;

function isHintId(id: unknown): id is HintId {
  return typeof id === 'string' && Object.hasOwn(HINT_FLAGS, id);
}

/** The table of seen hints; it exists only once the first hint has been recorded. */
export const CREATE_TOOLTIP_TB =
  'CREATE TABLE IF NOT EXISTS tooltip_tb (tooltip_Id TEXT NOT NULL, tooltip_count TEXT NOT NULL)';

function setAllUnseen(): void {
  for (const flag of Object.values(HINT_FLAGS)) hints[flag] = true;
}

// The update page, once in front, stays there: an unfinished onboarding waits for the next start.
function redirectToOnboarding(): void {
  if (!hints.show_tooltipOnboarding) return;
  if (frame.updateRequired || platform.pages.active() === 'updateApp_page') return;
  platform.pages.changePage('onboarding01_page', { replace: true });
}

/**
 * Reads the seen hints into their flags (a missing table or a failed read means none seen), then
 * sends a user who has not finished onboarding to its first page. Settles once that is done.
 */
export async function Get_Tooltips(): Promise<void> {
  let rows: Record<string, unknown>[] | undefined;
  try {
    if (!frame.db) throw new Error('no local database');
    const [result] = await frame.db.transaction([{ sql: 'SELECT * FROM tooltip_tb' }]);
    rows = result?.rows ?? [];
  } catch {
    rows = undefined;
  }
  setAllUnseen();
  for (const row of rows ?? []) {
    if (isHintId(row.tooltip_Id)) hints[HINT_FLAGS[row.tooltip_Id]] = false;
  }
  redirectToOnboarding();
}

/**
 * Records a hint as seen (creating the table when missing, one row per id) and, once that has
 * been written, clears its flag. A failed write is silent and leaves the flag set, so the hint
 * shows again at its next chance.
 */
export async function Update_Tooltips(tooltip_Id: string): Promise<void> {
  const db = frame.db;
  if (!db) return;
  try {
    await db.transaction([
      { sql: CREATE_TOOLTIP_TB },
      { sql: "UPDATE tooltip_tb SET tooltip_count = '1' WHERE tooltip_Id = ?", params: [tooltip_Id] },
      {
        sql: "INSERT INTO tooltip_tb (tooltip_Id, tooltip_count) SELECT ?, '1' WHERE NOT EXISTS (SELECT 1 FROM tooltip_tb WHERE tooltip_Id = ?)",
        params: [tooltip_Id, tooltip_Id],
      },
    ]);
  } catch {
    return;
  }
  if (isHintId(tooltip_Id)) hints[HINT_FLAGS[tooltip_Id]] = false;
}
