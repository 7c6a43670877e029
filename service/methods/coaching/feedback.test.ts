/*
 * Checks that SendFeedback keeps a trimmed remark and refuses unusable ones, reading the stored
 * remarks back through the dev route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInService } from '../method-context.testutil.ts';

let s: ReturnType<typeof signedInService>;
beforeEach(() => {
  s = signedInService();
});
afterEach(() => s.close());

describe('feedback', () => {
  // Blanks trim to nothing and a number is treated as no text, so both give "e" and must leave the
  // stored list empty.
  it.each([
    ['a remark, trimmed', '  التطبيق رائع \n', 's', ['التطبيق رائع']],
    ['blanks only', ' \n ', 'e', []],
    ['no text', 12, 'e', []],
  ])('%s is answered %s', async (_name, feedback, code, kept) => {
    expect(await s.reply('SendFeedback', { feedback })).toBe(code);
    expect(s.dev('GET', '/dev/feedback', undefined, { accountId: String(s.accountId) })).toEqual({ feedback: kept });
  });

  it('an unknown session is answered "e"', async () => {
    expect(await s.reply('SendFeedback', { accessToken: 'made-up', feedback: 'نص' })).toBe('e');
  });
});
