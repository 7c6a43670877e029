import { registerDevRoute } from '../../dev.ts';
import type { Store } from '../../store.ts';
import { httpError } from '../../wire.ts';
import { MICRO_TIPS, SESSION_TIPS } from './coaching-content.ts';
import { addTip, planAnswers, type TipKind } from './coaching.ts';
import { coachingPushes, publishCoachingPush } from './coaching-push.ts';
import { devAccountId } from '../account/accounts-dev.ts';

const KINDS: Record<string, TipKind> = { micro: 1, session: 2 };
const CATALOGUE: Record<TipKind, readonly object[]> = { 1: MICRO_TIPS, 2: SESSION_TIPS };

function kindOf(value: unknown): TipKind {
  if (typeof value !== 'string' || !Object.hasOwn(KINDS, value)) throw httpError(400, 'kind is "micro" or "session"');
  return KINDS[value]!;
}

// The next tip of the catalogue for an account: the catalogue in order, round and round.
function nextFromCatalogue(store: Store, accountId: number, kind: TipKind): Record<string, unknown> {
  const held = store.db.prepare('SELECT COUNT(*) FROM coaching_tips WHERE account_id = ? AND kind = ?').pluck().get(accountId, kind) as number;
  const list = CATALOGUE[kind];
  return { ...list[held % list.length] };
}

/**
 * Publishes a tip to an account as the care team does: the next tip of the service's own content, or
 * `tip` (the tip's wire fields as written; its ID and like are the service's), unread, announced by
 * its push (type "5" for a micro tip, "4" for session instructions) unless `push` is false.
 */
registerDevRoute('POST', '/dev/coaching/publish', ({ body }, { store }) => {
  const input = (body ?? {}) as { accountId?: unknown; kind?: unknown; tip?: unknown; push?: unknown };
  const accountId = devAccountId(store, { accountId: input.accountId });
  const kind = kindOf(input.kind);
  if (input.tip !== undefined && (input.tip === null || typeof input.tip !== 'object' || Array.isArray(input.tip))) throw httpError(400, 'tip is an object of wire fields');
  const content = (input.tip as Record<string, unknown> | undefined) ?? nextFromCatalogue(store, accountId, kind);
  const id = addTip(store, accountId, kind, content);
  const push = input.push === false ? null : publishCoachingPush(store, accountId, kind === 1 ? '5' : '4');
  return { id, push };
});

/** Gives an account the whole catalogue at once, unread and without pushes; the newest tip is the catalogue's first. */
registerDevRoute('POST', '/dev/coaching/seed', ({ body }, { store }) => {
  const accountId = devAccountId(store, body);
  const start = Date.now() - 60_000 * (MICRO_TIPS.length + SESSION_TIPS.length);
  store.db.transaction(() => {
    for (const kind of [1, 2] as const) {
      [...CATALOGUE[kind]].reverse().forEach((tip, i) => addTip(store, accountId, kind, { ...tip }, new Date(start + i * 60_000)));
    }
  })();
  return { micro: MICRO_TIPS.length, session: SESSION_TIPS.length };
});

/** Adds an article to the library (`Title` text, `Body` formatted text); answers its id. */
registerDevRoute('POST', '/dev/coaching/article', ({ body }, { store }) => {
  const { Title, Body } = (body ?? {}) as { Title?: unknown; Body?: unknown };
  if (typeof Title !== 'string' || typeof Body !== 'string') throw httpError(400, 'Title and Body are texts');
  const row = store.db.prepare('INSERT INTO coaching_articles (title, body) VALUES (?, ?) RETURNING id').get(Title, Body) as { id: number };
  return { id: row.id };
});

/** What the service sent an account: its coaching pushes and its answers to suggested plans. */
registerDevRoute('GET', '/dev/coaching', ({ query }, { store }) => {
  const accountId = devAccountId(store, { accountId: query.get('accountId') });
  return { pushes: coachingPushes(store, accountId), planAnswers: planAnswers(store, accountId) };
});
