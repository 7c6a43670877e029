/**
 * The service's advice on one glucose reading. A value means little without the meal it was taken
 * with: before a meal, fasting and at bedtime the target is about 80–130 mg/dL, after a meal under
 * 180. A low (70 or less) is a low whatever the meal, and under 54 it is urgent.
 */

/** What the advice says of a reading. */
export type ReadingKind = 'urgent-low' | 'low' | 'below-target' | 'in-range' | 'high';

/** The one-letter colour the app shows: lows in yellow, highs in red, the rest green. */
export type ReadingColourCode = 'r' | 'y' | 'g';

export const URGENT_LOW_BELOW = 54;
export const LOW_AT_MOST = 70;
/** The target before a meal, fasting and at bedtime. */
export const PREMEAL_TARGET = [80, 130] as const;
/** After a meal the reading is in range below this. */
export const AFTER_MEAL_BELOW = 180;

/** The meal context codes of the entry page, with how each is said in the advice. */
const BEFORE: Readonly<Record<string, string>> = { '1': 'صائما قبل الإفطار', '3': 'قبل الغداء', '5': 'قبل العشاء', '7': 'قبل النوم' };
const AFTER: Readonly<Record<string, string>> = { '2': 'بعد الإفطار', '4': 'بعد الغداء', '6': 'بعد العشاء' };

const COLOUR: Record<ReadingKind, ReadingColourCode> = {
  'urgent-low': 'y',
  low: 'y',
  'below-target': 'y',
  'in-range': 'g',
  high: 'r',
};

/**
 * What a reading is, by its whole-number part and its meal context. A context the service does not
 * know (a meter's records carry "0") is judged by the after-meal limit, the widest one.
 */
export function judgeReading(reading: number, timeFrame: unknown): ReadingKind {
  const whole = Math.trunc(reading);
  if (whole < URGENT_LOW_BELOW) return 'urgent-low';
  if (whole <= LOW_AT_MOST) return 'low';
  if (typeof timeFrame === 'string' && timeFrame in BEFORE) {
    if (whole < PREMEAL_TARGET[0]) return 'below-target';
    return whole <= PREMEAL_TARGET[1] ? 'in-range' : 'high';
  }
  return whole < AFTER_MEAL_BELOW ? 'in-range' : 'high';
}

/** The feedback on a reading: its colour, the popup's title and body (simple formatting) and the home page's line. */
export interface ReadingFeedback {
  kind: ReadingKind;
  color: ReadingColourCode;
  title: string;
  body: string;
  greeting: string;
}

// The unit keeps to one line: a break after its slash would leave "دل" alone on the next.
const MGDL = 'ملغم/\u2060دل';
const SEE_DOCTOR = '<p>إذا بقيت قراءاتك مرتفعة فتواصل مع طبيبك.</p>';
const HIGH_ADVICE = 'اشرب ماء كافيا، وراجع جرعة دوائك ووجبتك الأخيرة.';
const KEEP_ON = 'استمر على ما أنت عليه من أكل صحي ونشاط.';

function texts(kind: ReadingKind, timeFrame: unknown): Omit<ReadingFeedback, 'kind' | 'color'> {
  const code = typeof timeFrame === 'string' ? timeFrame : '';
  const before = BEFORE[code];
  const after = AFTER[code];
  switch (kind) {
    case 'urgent-low':
      return {
        title: 'انخفاض شديد في سكر الدم',
        body:
          `<p>قراءتك أقل من 54 ${MGDL}، وهذا انخفاض شديد يحتاج إلى علاج فوري. تناول الآن <b>15 غراما</b> من سكر سريع مثل نصف كوب عصير، وأعد القياس بعد ربع ساعة.</p>` +
          '<p>إذا لم ترتفع القراءة أو شعرت بدوخة أو تشوش فاطلب المساعدة الطبية على الفور، ولا تقد السيارة.</p>',
        greeting: 'قراءتك الأخيرة منخفضة جدا، عالجها الآن.',
      };
    case 'low':
      return {
        title: 'قراءتك منخفضة',
        body:
          `<p>قراءتك 70 ${MGDL} أو أقل، وهذا انخفاض في سكر الدم. تناول <b>15 غراما</b> من سكر سريع مثل نصف كوب عصير، ثم أعد القياس بعد ربع ساعة.</p>` +
          '<p>إذا بقيت القراءة 70 أو أقل فكرر ذلك، وإذا تكرر الانخفاض فأخبر طبيبك.</p>',
        greeting: 'قراءتك الأخيرة منخفضة، انتبه لها.',
      };
    case 'below-target':
      return {
        title: 'قراءتك أقل قليلا من المستهدف',
        body:
          `<p>المستهدف ${before ?? ''} من 80 إلى 130 ${MGDL}، وقراءتك أقل من ذلك بقليل، لكنها ليست انخفاضا.</p>` +
          '<p>انتبه لعلامات الانخفاض مثل الرعشة والتعرق والجوع الشديد، وأعد القياس إذا شعرت بها.</p>',
        greeting: 'قراءتك الأخيرة أقل قليلا من المستهدف.',
      };
    case 'in-range':
      return {
        title: 'أحسنت!',
        body: before
          ? `<p>قراءتك ${before} في النطاق المستهدف (80 إلى 130 ${MGDL}). ${KEEP_ON}</p>`
          : after
            ? `<p>قراءتك ${after} في النطاق المستهدف (أقل من 180 ${MGDL}). ${KEEP_ON}</p>`
            : `<p>قراءتك أعلى من 70 وأقل من 180 ${MGDL}. ${KEEP_ON}</p>`,
        greeting: 'قراءتك الأخيرة في النطاق، أحسنت.',
      };
    case 'high':
      return {
        title: 'قراءتك مرتفعة',
        body:
          (before
            ? `<p>المستهدف ${before} من 80 إلى 130 ${MGDL}، وقراءتك أعلى من ذلك. ${HIGH_ADVICE}</p>`
            : after
              ? `<p>المستهدف ${after} أقل من 180 ${MGDL}، وقراءتك أعلى من ذلك. ${HIGH_ADVICE}</p>`
              : `<p>قراءتك 180 ${MGDL} أو أكثر، وهذا أعلى من المستهدف في أي وقت من اليوم. ${HIGH_ADVICE}</p>`) + SEE_DOCTOR,
        greeting: 'قراءتك الأخيرة مرتفعة، انتبه لها.',
      };
  }
}

/** The feedback the service answers for a reading taken in a meal context. */
export function readingFeedback(reading: number, timeFrame: unknown): ReadingFeedback {
  const kind = judgeReading(reading, timeFrame);
  return { kind, color: COLOUR[kind], ...texts(kind, timeFrame) };
}
