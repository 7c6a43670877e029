/*
 * Checks which message a failed code send and a failed code check show for the same kind of
 * failure. Each row runs one kind through both functions, so a text that belongs to one step
 * cannot slip into the other: 'invalid-code' has its own text only when checking.
 */
import { describe, expect, it } from 'vitest';
import { checkFailureMessage, sendFailureMessage } from './verification-flow.ts';

describe('failure texts by kind', () => {
  it.each([
    ['invalid-number', { text: 'رقم الهاتف غير صحيح!', kind: 'alert', ms: 2500 }, { text: 'معذرة! حدث خطأ ما. حاول ثانية.', kind: 'error', ms: 2500 }],
    ['network', { text: 'لا يمكن الاتصال بالإنترنت', kind: 'alert', ms: 2500 }, { text: 'لا يمكن الاتصال بالإنترنت', kind: 'alert', ms: 2500 }],
    ['invalid-code', { text: 'معذرة! حدث خطأ ما. حاول ثانية.', kind: 'error', ms: 2500 }, { text: 'رمز التفعيل غير صحيح!', kind: 'alert', ms: 2500 }],
    ['other', { text: 'معذرة! حدث خطأ ما. حاول ثانية.', kind: 'error', ms: 2500 }, { text: 'معذرة! حدث خطأ ما. حاول ثانية.', kind: 'error', ms: 2500 }],
  ] as const)('%s: sending shows %o, checking shows %o', (kind, onSend, onCheck) => {
    // `toEqual` compares by value, so shared constants and freshly built messages match alike.
    expect(sendFailureMessage(kind)).toEqual(onSend);
    expect(checkFailureMessage(kind)).toEqual(onCheck);
  });
});
