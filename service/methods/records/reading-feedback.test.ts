/*
 * Pins down where the advice on a reading changes, and the wording that goes with it. A table
 * pairs values on either side of each limit with groups of meal contexts, and every pair is judged
 * separately. The second test then checks phrases in the Arabic texts, since the right kind with
 * the wrong target named would still mislead.
 */
import { describe, expect, it } from 'vitest';
import { readingFeedback } from './reading-feedback.ts';

// Meal contexts: "1" before breakfast (fasting), "3"/"5" before lunch/dinner, "7" bedtime; "2"/"4"/"6" after a meal; "0" a meter's record.
const BEFORE = ['1', '3', '5', '7'];
const AFTER = ['2', '4', '6'];
/**
 * Neither code belongs to a meal, so both are judged by the after-meal limit: 150 is in range here
 * but high before a meal.
 */
const UNKNOWN = ['0', 'x'];

describe('the feedback on a reading', () => {
  it.each([
    [40, [...BEFORE, ...AFTER, ...UNKNOWN], 'y', 'urgent-low'],
    [53, [...BEFORE, ...AFTER, ...UNKNOWN], 'y', 'urgent-low'],
    [53.9, ['1', '2'], 'y', 'urgent-low'],
    [54, [...BEFORE, ...AFTER, ...UNKNOWN], 'y', 'low'],
    [70, [...BEFORE, ...AFTER, ...UNKNOWN], 'y', 'low'],
    [70.9, ['1', '2'], 'y', 'low'],
    [71, BEFORE, 'y', 'below-target'],
    [79, BEFORE, 'y', 'below-target'],
    [71, [...AFTER, ...UNKNOWN], 'g', 'in-range'],
    [80, BEFORE, 'g', 'in-range'],
    [130, BEFORE, 'g', 'in-range'],
    [131, BEFORE, 'r', 'high'],
    [150, BEFORE, 'r', 'high'],
    [150, [...AFTER, ...UNKNOWN], 'g', 'in-range'],
    [179, [...AFTER, ...UNKNOWN], 'g', 'in-range'],
    [180, [...BEFORE, ...AFTER, ...UNKNOWN], 'r', 'high'],
    [600, [...BEFORE, ...AFTER, ...UNKNOWN], 'r', 'high'],
  ] as const)('%d mg/dL in the contexts %j is %s, %s', (value, contexts, colour, kind) => {
    // The context is carried in both arrays so that a failure shows which context of the group
    // went wrong.
    for (const context of contexts) expect([context, readingFeedback(value, context).color, readingFeedback(value, context).kind]).toEqual([context, colour, kind]);
  });

  it('names a low as such, says when it is urgent, and says which target a reading was judged by', () => {
    expect(readingFeedback(65, '2').title).toBe('قراءتك منخفضة');
    expect(readingFeedback(50, '7')).toMatchObject({ title: 'انخفاض شديد في سكر الدم', greeting: 'قراءتك الأخيرة منخفضة جدا، عالجها الآن.' });
    // At bedtime 75 is under the target of 80 but above 70, so its title must not use the word for
    // a low.
    expect(readingFeedback(75, '7').title).not.toContain('منخفض');
    expect(readingFeedback(150, '1').body).toContain('صائما قبل الإفطار من 80 إلى 130');
    expect(readingFeedback(150, '4').body).toContain('بعد الغداء في النطاق المستهدف (أقل من 180');
    // A context without a meal has no target to name, so the high text speaks of any time of day
    // instead.
    expect(readingFeedback(200, '0').body).toContain('في أي وقت من اليوم');
  });
});
