/*
 * Turns an account's last 90 days into an Arabic HTML page, wraps it in an e-mail message and
 * stores that as a file in the outbox directory; nothing here hands it to a mail server. Control
 * runs through the ExportReport2 handler, which checks token, address, last export and number of
 * readings in turn, and a failed check ends the call before anything is written to the outbox.
 * Past the checks the data goes from reportContent to reportHtml, reportMessage and writeToOutbox.
 * The report_exports table is the only memory of earlier exports, so its row is what enforces the
 * weekly limit.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { outboxDirOf } from '../../config.ts';
import { escapeHtml } from '../../html-text.ts';
import { registerMethod } from '../../methods.ts';
import { accountForToken, registerSchema, type Account, type Store } from '../../store.ts';
import { envelope } from '../../wire.ts';
import { wallText, wallTimeIn } from '../../zoned-time.ts';
import { profileName } from '../account/profile.ts';
import { A1C_MIN_DAYS, daysWithReadings, readingStats, reportSpan, type Span } from './reports.ts';
import { rememberTimeZone, timeZoneOf } from './time-zones.ts';

// exported_at holds the text of toISOString, which sorts in time order, so the weekly check can
// compare it as a string. file holds the bare file name, without the outbox directory.
registerSchema(
  'report-exports',
  `CREATE TABLE IF NOT EXISTS report_exports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     exported_at TEXT NOT NULL,
     file TEXT NOT NULL
   );`,
);

/** One report per account in this many days. */
const EXPORT_EVERY_DAYS = 7;
/** A report of fewer readings would say nothing. */
const MIN_READINGS = 3;
const FROM = 'Velmo <reports@velmo.invalid>';

/**
 * In these three lists the position is the stored code: time_frame '2' gives CONTEXTS[2], after
 * breakfast. Reordering entries or dropping the first one would relabel existing records.
 */
const CONTEXTS = ['', 'قبل الإفطار', 'بعد الإفطار', 'قبل الغداء', 'بعد الغداء', 'قبل العشاء', 'بعد العشاء', 'قبل النوم'];
const MEALS = ['', 'الإفطار', 'الغداء', 'العشاء', 'وجبة خفيفة'];
const ACTIVITIES = ['', 'جري', 'مشي', 'سباحة', 'دراجة', 'حصة لياقة', 'نشاط شديد', 'نشاط خفيف'];

/** A header value on one line: an e-mail header may never be split or extended by what it carries. */
function headerValue(value: string): string {
  // A whole run of line breaks becomes one space, so "a\r\nBcc: b" turns into "a Bcc: b" and stays
  // part of the same header.
  return value.replace(/[\r\n]+/g, ' ');
}

/** A non-ASCII header text in the encoded-word form of RFC 2047. */
function encodedWord(value: string): string {
  // RFC 2047 allows an encoded word 75 characters and this makes just one, so the text must be
  // short. The subject below is 21 bytes, 28 characters in base64 and 40 with the frame.
  return `=?UTF-8?B?${Buffer.from(headerValue(value), 'utf8').toString('base64')}?=`;
}

type Row = { taken_at: string; [k: string]: unknown };

function rowsIn(store: Store, sql: string, accountId: number, span: Span): Row[] {
  // The SQL must have its three placeholders in this order: account, start, end. The bounds are
  // ISO text in UTC, the same form as the rows' taken_at, so comparing strings compares times.
  return store.db.prepare(sql).all(accountId, span.from.toISOString(), span.to.toISOString()) as Row[];
}

/** Everything the report shows of an account, read for the span. */
export function reportContent(store: Store, account: Account, span: Span) {
  const readings = rowsIn(store, 'SELECT reading, time_frame, meter_type, taken_at FROM bg_readings WHERE account_id = ? AND taken_at >= ? AND taken_at < ? ORDER BY taken_at', account.id, span);
  const meals = rowsIn(store, 'SELECT food_items, meal_type, taken_at FROM meals WHERE account_id = ? AND taken_at >= ? AND taken_at < ? ORDER BY taken_at', account.id, span);
  const workouts = rowsIn(store, 'SELECT duration, activity_type, taken_at FROM workouts WHERE account_id = ? AND taken_at >= ? AND taken_at < ? ORDER BY taken_at', account.id, span);
  // Medications are not limited to the span: the report lists all that the account has now.
  const medications = store.db.prepare('SELECT name, dose, unit FROM medications WHERE account_id = ? ORDER BY id').all(account.id) as Record<string, unknown>[];
  return { name: profileName(store, account), readings, meals, workouts, medications };
}

/**
 * Cells are matched to headings by position and are escaped here, so callers pass plain text;
 * markup in a cell would show up as text.
 */
function table(head: string[], rows: unknown[][]): string {
  if (rows.length === 0) return '<p>لا سجلات.</p>';
  const th = head.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${th}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

/**
 * Joins a stored JSON array with the Arabic comma. Text that does not parse, or is no array, gives
 * an empty cell, so one odd row does not stop the report.
 */
function items(json: unknown): string {
  try {
    const list = JSON.parse(String(json)) as unknown;
    return Array.isArray(list) ? list.map(String).join('، ') : '';
  } catch {
    return '';
  }
}

/** The report as a complete HTML page, right to left; every text from the store or the request is escaped. */
export function reportHtml(span: Span, tz: string, content: ReturnType<typeof reportContent>): string {
  // Cutting at 16 characters drops the seconds: "2024-06-12 08:15:00" becomes "2024-06-12 08:15".
  const local = (iso: string) => wallText(wallTimeIn(new Date(iso), tz)).slice(0, 16);
  const day = (d: Date) => wallText(wallTimeIn(d, tz)).slice(0, 10);
  const values = content.readings.map((r) => Number(r.reading));
  // readingStats needs at least one value: with none the average would be 0/0 and the highest
  // -Infinity.
  const s = values.length ? readingStats(values, daysWithReadings(content.readings.map((r) => r.taken_at), tz)) : undefined;
  const summary = s
    ? table(
        ['القراءات', 'المتوسط', 'أعلى قراءة', 'أخفض قراءة', 'معتدل', 'مرتفع', 'منخفض', 'التراكمي المقدّر'],
        [[values.length, `${s.average} mg/dL`, `${s.highest} mg/dL`, `${s.lowest} mg/dL`, `${s.normalPercent}%`, `${s.highPercent}% (${s.highNo})`, `${s.lowPercent}% (${s.lowNo})`, s.a1c ?? `يحتاج إلى قراءات ${A1C_MIN_DAYS} يوما`]],
      )
    : '<p>لا قراءات.</p>';
  // The meal context counts only for meter_type '0'; other rows are labelled as coming from the
  // meter. A code beyond the list gives an empty cell.
  const readingRows = content.readings.map((r) => [local(r.taken_at), `${String(r.reading)} mg/dL`, r.meter_type === '0' ? (CONTEXTS[Number(r.time_frame)] ?? '') : 'من المقياس']);
  const mealRows = content.meals.map((r) => [local(r.taken_at), MEALS[Number(r.meal_type)] ?? '', items(r.food_items)]);
  const workoutRows = content.workouts.map((r) => [local(r.taken_at), ACTIVITIES[Number(r.activity_type)] ?? '', `${String(r.duration)} دقيقة`]);
  const medRows = content.medications.map((m) => [m.name, `${String(m.dose)} ${String(m.unit)}`.trim()]);
  // The span's end is exclusive, so the last day shown is that of one millisecond earlier: an end
  // at midnight on 1 April prints 31 March. The summary and the tables go in unescaped because
  // they are markup whose cells are already escaped.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><title>تقرير فيلمو</title>
<style>body{font-family:sans-serif;color:#2b3a42}table{border-collapse:collapse;margin:8px 0 20px}th,td{border:1px solid #d7e1e5;padding:4px 8px;text-align:right}th{background:#eef8fa}</style>
</head>
<body>
<h1>تقرير فيلمو</h1>
<p>${escapeHtml(content.name)}</p>
<p>الفترة: ${escapeHtml(day(span.from))} - ${escapeHtml(day(new Date(span.to.getTime() - 1)))} (${escapeHtml(tz)})</p>
<h2>الملخص</h2>
${summary}
<h2>قراءات سكر الدم</h2>
${table(['الوقت', 'القراءة', 'الوجبة'], readingRows)}
<h2>الوجبات</h2>
${table(['الوقت', 'الوجبة', 'الطعام'], mealRows)}
<h2>النشاط الرياضي</h2>
${table(['الوقت', 'النشاط', 'المدة'], workoutRows)}
<h2>الأدوية</h2>
${table(['الدواء', 'الجرعة'], medRows)}
</body>
</html>
`;
}

/** The report e-mail: headers on one line each, the HTML body as UTF-8. */
export function reportMessage(to: string, html: string, now: Date): string {
  // The first blank line ends the headers, so the HTML has to stay last. Angle brackets are taken
  // out of the address so that it cannot close its own pair early.
  return [
    `From: ${FROM}`,
    `To: <${headerValue(to).replace(/[<>]/g, '')}>`,
    `Subject: ${encodedWord('تقرير فيلمو')}`,
    `Date: ${now.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/html; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    html,
  ].join('\r\n');
}

/** Writes a message into the outbox under a name of its own (never one made from the request) and gives the name. */
export function writeToOutbox(dir: string, message: string, now: Date): string {
  mkdirSync(dir, { recursive: true });
  // Colons and dots become hyphens, as in 2024-06-12T12-00-00-000Z, and 16 random hex digits keep
  // two reports of the same millisecond apart.
  const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(8).toString('hex')}.eml`;
  // The wx flag makes the write fail if the name exists, so no earlier message is overwritten.
  writeFileSync(join(dir, name), message, { flag: 'wx' });
  return name;
}

registerMethod('ExportReport2', (args, { store, config }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'access token is not valid');
  // Comes before the checks below, so the zone is passed on even when no report is made, and
  // before timeZoneOf reads the zone for this report.
  rememberTimeZone(store, account.id, args.timezone);
  const email = store.db.prepare('SELECT email FROM account_emails WHERE account_id = ?').pluck().get(account.id) as string | undefined;
  // From here on a refusal also has the status success; only the message tells the caller whether
  // a report was made.
  if (!email) return envelope('success', 'no email registered');
  const now = new Date(config.now());
  // A rolling window, not a calendar week: at noon on 12 June an export after noon on 5 June
  // blocks, and one at exactly that time does not.
  const since = new Date(now.getTime() - EXPORT_EVERY_DAYS * 86_400_000).toISOString();
  const recent = store.db.prepare('SELECT 1 FROM report_exports WHERE account_id = ? AND exported_at > ?').get(account.id, since);
  if (recent) return envelope('success', 'report was already exported');
  const tz = timeZoneOf(store, account.id);
  // the longest period of the reports page: the 90 days up to today
  const span = reportSpan('5', -1, tz, now)!;
  const content = reportContent(store, account, span);
  // Only glucose readings count, not meals or workouts. No row is stored, so the user can try
  // again as soon as there are three.
  if (content.readings.length < MIN_READINGS) return envelope('success', 'no enough records');
  const file = writeToOutbox(outboxDirOf(config), reportMessage(email, reportHtml(span, tz, content), now), now);
  // Stored after the file, so a failed write does not use up the week. Nothing is awaited between
  // the check for a recent export and this insert, so two calls in one process cannot both pass
  // it.
  store.db.prepare('INSERT INTO report_exports (account_id, exported_at, file) VALUES (?, ?, ?)').run(account.id, now.toISOString(), file);
  return envelope('success', 'report sent');
});
