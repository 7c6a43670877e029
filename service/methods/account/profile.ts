/*
 * Stores and serves two single-row records per account, both found through the access token sent
 * with the request. An update checks the whole request before one upsert, so a refused request
 * leaves the stored row as it was. A load fills in defaults when the account has no row yet.
 * `profileName` and `storedSettings` give other modules the same reading, defaults included.
 * UpdateProfile03 answers with a bare code, the other three methods with an envelope.
 */
import { registerMethod } from '../../methods.ts';
import { accountForToken, registerSchema, type Account, type Store } from '../../store.ts';
import { code, envelope } from '../../wire.ts';

// The account's seven personal and medical details, and its settings (sound, tips, five daily hours).
registerSchema(
  'profile',
  `CREATE TABLE IF NOT EXISTS profiles (
     account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     birth_date TEXT NOT NULL,
     sex TEXT NOT NULL,
     weight TEXT NOT NULL,
     height TEXT NOT NULL,
     dm_type TEXT NOT NULL,
     diagnose_date TEXT NOT NULL
   );
   CREATE TABLE IF NOT EXISTS settings (
     account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
     tips_notify INTEGER NOT NULL,
     sound INTEGER NOT NULL,
     wakeup_time TEXT NOT NULL,
     breakfast_time TEXT NOT NULL,
     lunch_time TEXT NOT NULL,
     dinner_time TEXT NOT NULL,
     bed_time TEXT NOT NULL
   );`,
);

/**
 * Brings a field to trimmed text, so 70 and " 70 " both become "70". Empty text stays "", meaning
 * not given, while undefined means unusable; the checks below rely on that difference.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined);

/** The bounds the app's range controls allow, which the service holds to as well. */
const MEASURES = { height: [30, 200], weight: [10, 400] } as const;
const DM_TYPES = ['0', '1', '2', '3', '4'];
/**
 * Compared with the trimmed name's `length`, so exactly 100 passes.
 */
const NAME_MAX = 100;

// The furthest zone ahead of UTC (UTC+14): a day that has begun anywhere on earth may be the user's today.
const EASTERNMOST_OFFSET_MS = 14 * 3_600_000;

/** A date field's "YYYY-MM-DD" as a calendar day no later than today in the easternmost zone; undefined otherwise. */
function dayOf(value: string): Date | undefined {
  // Both month and day need two digits: "1985-3-7" is refused.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // `Date.UTC` rolls impossible days over, so "1985-02-30" becomes 2 March; comparing the parts
  // exposes that. It also refuses years 0000 to 0099, which `Date.UTC` moves into the 1900s.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  // "2024-03-06" less 14 hours is 10:00 UTC on 5 March, and the day is accepted from that instant
  // on.
  return date.getTime() - EASTERNMOST_OFFSET_MS <= Date.now() ? date : undefined;
}

/** A stored day as the service writes dates: month/day/year without leading zeros and a time of day. */
function wireDate(stored: string): string {
  // An empty stored date fails the pattern and gives "". The UTC getters match how `dayOf` builds
  // the day; local ones could shift it by one. "1985-03-07" becomes "3/7/1985 12:00:00 AM".
  const day = dayOf(stored);
  return day ? `${day.getUTCMonth() + 1}/${day.getUTCDate()}/${day.getUTCFullYear()} 12:00:00 AM` : '';
}

/**
 * Gives the number in plain form ("70.0" becomes "70"), "" for not given, or undefined for a
 * refusal. Both bounds are inclusive.
 */
function measure(value: unknown, [min, max]: readonly [number, number]): string | undefined {
  const t = text(value);
  if (t === undefined) return undefined;
  // Must come before the conversion: `Number('')` is 0, which is below both minimums and would
  // refuse an empty field.
  if (t === '') return '';
  const n = Number(t);
  return Number.isFinite(n) && n >= min && n <= max ? String(n) : undefined;
}

/**
 * All values are text, with "" for a detail not given. The keys are also the column names and the
 * named parameters of the insert in UpdateProfile03.
 */
type ProfileRow = { name: string; birth_date: string; sex: string; weight: string; height: string; dm_type: string; diagnose_date: string };

/** The seven details of an `UpdateProfile03` request, or undefined when one of them is not acceptable. */
function readProfile(args: Record<string, unknown>): ProfileRow | undefined {
  const name = text(args.name);
  const birth = text(args.birthdate);
  const diagnosed = text(args.diagnoseDate);
  // An undefined value marks a refused field. Sex must match exactly, without trimming, while the
  // type may arrive as a number: 2 is stored as "2".
  const row = {
    name,
    birth_date: birth,
    sex: args.sex === 'True' || args.sex === 'False' ? args.sex : undefined,
    weight: measure(args.weight, MEASURES.weight),
    height: measure(args.height, MEASURES.height),
    dm_type: DM_TYPES.includes(text(args.DMType) ?? '') ? text(args.DMType) : undefined,
    diagnose_date: diagnosed,
  };
  if (name === undefined || name.length > NAME_MAX) return undefined;
  // Empty dates are let through explicitly, because `dayOf` returns undefined for them too.
  if (birth === undefined || (birth !== '' && !dayOf(birth))) return undefined;
  if (diagnosed === undefined || (diagnosed !== '' && !dayOf(diagnosed))) return undefined;
  // Catches what the lines above leave: sex, weight, height and type. After it no value is
  // undefined, which the cast relies on.
  if (Object.values(row).some((v) => v === undefined)) return undefined;
  return row as ProfileRow;
}

function profileRow(store: Store, account: Account): ProfileRow | undefined {
  return store.db.prepare('SELECT * FROM profiles WHERE account_id = ?').get(account.id) as ProfileRow | undefined;
}

/** The name the user gave in the profile; before any profile save, the account's own. */
export function profileName(store: Store, account: Account): string {
  // `??` keeps a name saved as "", so clearing it in the profile does not bring the account's name
  // back.
  return profileRow(store, account)?.name ?? account.name ?? '';
}

registerMethod('LoadProfile03', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  const row = profileRow(store, account);
  return envelope('success', 'profile', {
    name: profileName(store, account),
    birthDate: wireDate(row?.birth_date ?? ''),
    diagnoseDate: wireDate(row?.diagnose_date ?? ''),
    sex: row?.sex ?? 'False',
    height: row?.height ?? '',
    weight: row?.weight ?? '',
    DMType: row?.dm_type ?? '0',
  });
});

registerMethod('UpdateProfile03', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  const row = readProfile(args);
  // A bad token and a bad field give the same "e", and nothing has been written by then.
  if (!account || !row) return code('e');
  // `account_id` is the primary key, so a second save updates the one row. All seven columns are
  // replaced, so a field sent empty erases its earlier value.
  store.db
    .prepare(
      `INSERT INTO profiles (account_id, name, birth_date, sex, weight, height, dm_type, diagnose_date)
       VALUES (@account_id, @name, @birth_date, @sex, @weight, @height, @dm_type, @diagnose_date)
       ON CONFLICT (account_id) DO UPDATE SET name = excluded.name, birth_date = excluded.birth_date, sex = excluded.sex,
         weight = excluded.weight, height = excluded.height, dm_type = excluded.dm_type, diagnose_date = excluded.diagnose_date`,
    )
    .run({ account_id: account.id, ...row });
  return code('s');
});

/**
 * These strings serve as request keys, column names and keys of `hours` alike, so a change to one
 * must be made in all three places.
 */
const HOUR_KEYS = ['wakeup_time', 'breakfast_time', 'lunch_time', 'dinner_time', 'bed_time'] as const;

/** An account's settings; an account that never saved any has sounds and tips on and no hours set. */
export function storedSettings(store: Store, accountId: number): { tipsNotify: boolean; sound: boolean; hours: Record<(typeof HOUR_KEYS)[number], string> } {
  const row = store.db.prepare('SELECT * FROM settings WHERE account_id = ?').get(accountId) as Record<string, string | number> | undefined;
  const hours = Object.fromEntries(HOUR_KEYS.map((k) => [k, String(row?.[k] ?? '')])) as Record<(typeof HOUR_KEYS)[number], string>;
  // The flags are stored as 1 or 0. A missing row must be told apart from a stored 0, since it
  // means on.
  return { tipsNotify: row ? row.tips_notify === 1 : true, sound: row ? row.sound === 1 : true, hours };
}

/**
 * Accepts text only, without a leading zero: "7" passes, while "07", "24", "" and the number 7 do
 * not.
 */
const isHour = (v: unknown) => typeof v === 'string' && /^(\d|1\d|2[0-3])$/.test(v);
const isFlag = (v: unknown) => v === 'True' || v === 'False';

registerMethod('LoadSettings2', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  const { tipsNotify, sound, hours } = storedSettings(store, account.id);
  return envelope('success', 'settings', {
    TipsNotify: tipsNotify,
    Sound: sound,
    Wakeup_time: hours.wakeup_time,
    Breakfast_time: hours.breakfast_time,
    Lunch_time: hours.lunch_time,
    Dinner_time: hours.dinner_time,
    Bed_time: hours.bed_time,
  });
});

registerMethod('UpdateSettings2', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  // Checks run in the order token, flags, hours, and the first failure decides the message. All
  // seven settings are required in each request.
  if (!isFlag(args.tipNotify) || !isFlag(args.muteSound)) return envelope('error', 'tipNotify and muteSound must be "True" or "False"');
  if (!HOUR_KEYS.every((k) => isHour(args[k]))) return envelope('error', 'each hour must be a whole hour from "0" to "23"');
  // `muteSound` is stored unreversed: "True" gives `sound` = 1, which LoadSettings2 returns as
  // `Sound: true`. The hours go in exactly as sent, since `isHour` has already fixed their form.
  store.db
    .prepare(
      `INSERT INTO settings (account_id, tips_notify, sound, wakeup_time, breakfast_time, lunch_time, dinner_time, bed_time)
       VALUES (@account_id, @tips_notify, @sound, @wakeup_time, @breakfast_time, @lunch_time, @dinner_time, @bed_time)
       ON CONFLICT (account_id) DO UPDATE SET tips_notify = excluded.tips_notify, sound = excluded.sound,
         wakeup_time = excluded.wakeup_time, breakfast_time = excluded.breakfast_time, lunch_time = excluded.lunch_time,
         dinner_time = excluded.dinner_time, bed_time = excluded.bed_time`,
    )
    .run({
      account_id: account.id,
      tips_notify: args.tipNotify === 'True' ? 1 : 0,
      sound: args.muteSound === 'True' ? 1 : 0,
      ...Object.fromEntries(HOUR_KEYS.map((k) => [k, args[k]])),
    });
  return envelope('success', 'settings saved');
});
