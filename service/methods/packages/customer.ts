/*
 * Keeps the personal details an account needs for a purchase and tells the app whether they are
 * complete. CheckUserInformation reads them through customerRecord, which merges the saved row
 * with the account's registered e-mail and mobile number. UpdateCustomer2 validates the app's
 * input and the dev route takes details directly, and both write through saveCustomer. A missing
 * row is normal and reads as blank details.
 */
import { registerDevRoute } from '../../dev.ts';
import { registerMethod } from '../../methods.ts';
import { accountForToken, registerSchema, type Store } from '../../store.ts';
import { code, envelope, httpError } from '../../wire.ts';

// At most one row per account, created on the first save. Text columns default to blank while
// birth_date and sex stay NULL until set.
registerSchema(
  'customer',
  `CREATE TABLE IF NOT EXISTS care_customers (
     account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
     name TEXT NOT NULL DEFAULT '',
     last_name TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '',
     birth_date TEXT,
     sex INTEGER
   );`,
);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The account record the account check answers: the details a purchase needs. */
export type CustomerRecord = { mobileApproved: string; name: string; lastName: string; email: string; BirthDate: string; sex: boolean };

type CustomerRow = { name: string; last_name: string; email: string; birth_date: string | null; sex: number | null };

/**
 * The customer details of an account. The e-mail is the one given for purchases, else the one the
 * account registered; the mobile number is approved once the account holds a verified number.
 */
export function customerRecord(store: Store, accountId: number, mobile: string | null): CustomerRecord {
  const row = store.db.prepare('SELECT * FROM care_customers WHERE account_id = ?').get(accountId) as CustomerRow | undefined;
  const registered = store.db.prepare('SELECT email FROM account_emails WHERE account_id = ?').pluck().get(accountId) as string | undefined;
  // `||` is used for the e-mail so that a blank saved value also falls back to the registered one;
  // `??` would stop at the blank. An unset sex reads as false, just like a stored 0.
  return {
    mobileApproved: mobile ? '1' : '0',
    name: row?.name ?? '',
    lastName: row?.last_name ?? '',
    email: row?.email || registered || '',
    BirthDate: row?.birth_date ?? '',
    sex: row?.sex === 1,
  };
}

/** Complete: an approved mobile number and a first name, a last name and an e-mail. */
export function isComplete(r: CustomerRecord): boolean {
  // Birth date and sex do not count, so a record without them can still be complete.
  return r.mobileApproved === '1' && r.name !== '' && r.lastName !== '' && r.email !== '';
}

/**
 * Looks at purchase e-mails and registered ones alike, leaving out the account's own rows so that
 * it can save its current address again.
 */
function emailHeldByAnother(store: Store, accountId: number, email: string): boolean {
  const asCustomer = store.db.prepare('SELECT 1 FROM care_customers WHERE email = ? COLLATE NOCASE AND account_id <> ?').get(email, accountId);
  const asRegistered = store.db.prepare('SELECT 1 FROM account_emails WHERE email = ? AND account_id <> ?').get(email, accountId);
  return asCustomer !== undefined || asRegistered !== undefined;
}

function saveCustomer(store: Store, accountId: number, fields: Partial<{ name: string; lastName: string; email: string; birthDate: string | null; sex: boolean | null }>): void {
  // Makes sure the row exists, since the updates below would otherwise match nothing. An existing
  // row is left as it is.
  store.db.prepare('INSERT OR IGNORE INTO care_customers (account_id) VALUES (?)').run(accountId);
  // A column name cannot be a bound parameter, so it is spliced into the SQL; pass only literals,
  // as the calls below do.
  const set = (column: string, value: unknown) => store.db.prepare(`UPDATE care_customers SET ${column} = ? WHERE account_id = ?`).run(value, accountId);
  // An undefined field keeps its stored value, while null clears the birth date or sex.
  if (fields.name !== undefined) set('name', fields.name);
  if (fields.lastName !== undefined) set('last_name', fields.lastName);
  if (fields.email !== undefined) set('email', fields.email);
  if (fields.birthDate !== undefined) set('birth_date', fields.birthDate);
  if (fields.sex !== undefined) set('sex', fields.sex === null ? null : fields.sex ? 1 : 0);
}

registerMethod('CheckUserInformation', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  // An anonymous account is answered just like an unknown token.
  if (!account || account.anon) return envelope('error', 'customer service error');
  const record = customerRecord(store, account.id, account.mobile);
  // Missing details are still a success; the message and the record tell the app what to ask for.
  return envelope('success', isComplete(record) ? 'information is complete' : 'information is incomplete', record);
});

registerMethod('UpdateCustomer2', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account || account.anon) return code('e');
  const name = text(args.name);
  const lastName = text(args.lastname);
  const email = text(args.email);
  if (name === '' || lastName === '' || name.length > 100 || lastName.length > 100) return code('e');
  if (!EMAIL.test(email) || email.length > 254) return code('email is wrong');
  // Nothing is written until this last check passes, so a refused update leaves the old details
  // whole.
  if (emailHeldByAnother(store, account.id, email)) return code('email is already registered');
  saveCustomer(store, account.id, { name, lastName, email });
  return code('s');
});

// Sets an account's customer details directly: any of name, lastName, email, BirthDate, sex.
registerDevRoute('POST', '/dev/customer', ({ body }, { store }) => {
  const input = (body ?? {}) as Record<string, unknown>;
  // Digits sent as text are accepted too; a missing id becomes NaN and fails the integer test.
  const accountId = Number(input.accountId);
  if (!Number.isInteger(accountId) || store.db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(accountId) === undefined) {
    throw httpError(400, 'accountId must name an account');
  }
  // Passes undefined through so that saveCustomer skips the field. It refuses null, which is why
  // BirthDate is tested for null before it gets here.
  const optionalText = (v: unknown, field: string) => {
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw httpError(400, `${field} must be a text`);
    return v.trim();
  };
  saveCustomer(store, accountId, {
    name: optionalText(input.name, 'name'),
    lastName: optionalText(input.lastName, 'lastName'),
    email: optionalText(input.email, 'email'),
    birthDate: input.BirthDate === null ? null : optionalText(input.BirthDate, 'BirthDate'),
    sex: input.sex === undefined ? undefined : input.sex === null ? null : Boolean(input.sex),
  });
  // Read from the account because approval depends on its number; the answer is the merged record
  // after the save.
  const mobile = store.db.prepare('SELECT mobile FROM accounts WHERE id = ?').pluck().get(accountId) as string | null;
  return customerRecord(store, accountId, mobile);
});
