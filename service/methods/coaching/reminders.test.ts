/*
 * Follows reminders from the dev control that adds them, through GetNotifications, to
 * MarkAsReadNotify. Each test has its own in-memory store, so a reminder's place in the queue
 * depends only on the order of the calls here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REMINDER_MESSAGES } from './coaching-content.ts';
import { signedInService } from '../method-context.testutil.ts';

let s: ReturnType<typeof signedInService>;
beforeEach(() => {
  s = signedInService();
});
afterEach(() => s.close());

/**
 * An omitted Message arrives as undefined, which lets the default parameter pick the code's own
 * text.
 */
const remind = (No: number, Message?: string) => s.dev<{ id: number }>('POST', '/dev/reminder', { accountId: s.accountId, No, Message }).id;

describe('reminders', () => {
  it('the oldest unread reminder is pending until it is marked read, then the next', async () => {
    expect(await s.call('GetNotifications')).toMatchObject({ status: 'success', data: [] });
    const first = remind(6);
    const second = remind(1, '<p>نص خاص</p>');
    expect(await s.payload('GetNotifications')).toEqual({ No: 6, subscripeStatus: '0', Message: REMINDER_MESSAGES[6], ID: first });
    expect((await s.call('MarkAsReadNotify', { notify_id: String(first) })).status).toBe('success');
    expect(await s.payload('GetNotifications')).toMatchObject({ No: 1, Message: '<p>نص خاص</p>', ID: second });
    // Marking matches unread rows only, so a second mark of the same id changes nothing and is an
    // error.
    expect((await s.call('MarkAsReadNotify', { notify_id: String(first) })).status).toBe('error');
  });

  it.each([
    ['a free request pending', { pending: ['4'] }, '2'],
    ['an active package', { active: '2' }, '1'],
  ])('with %s the reminder reports the package state %s', async (_name, state, expected) => {
    s.dev('POST', '/dev/package', { accountId: s.accountId, ...state });
    remind(7);
    expect(await s.payload('GetNotifications')).toMatchObject({ subscripeStatus: expected });
  });

  it('the dev control refuses a code outside 1-9', () => {
    // The dev route is called directly, so its refusal surfaces as a thrown error, not an error
    // envelope.
    expect(() => remind(10)).toThrow('No is a reminder code 1-9');
  });
});
