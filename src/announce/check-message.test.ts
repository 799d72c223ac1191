/*
 * Checks when an unpaid reply's own message is used: its code, as number or text, is neither 200
 * nor 202, and its msg is a text that is not blank.
 */
import { checkMessage } from './announcer';

describe('what a check answered "not paid" says of its own', () => {
  it.each([
    [{ code: 409, msg: 'The order is closed unpaid.' }, 'The order is closed unpaid.'],
    [{ code: '409', msg: 'closed' }, 'closed'],
    [{ code: 202, msg: 'Still waiting.' }, undefined],
    [{ code: '202', msg: 'Still waiting.' }, undefined],
    [{ code: 200, msg: 'paid' }, undefined],
    [{ code: 409, msg: '  ' }, undefined],
    [{ code: 409, msg: 5 }, undefined],
    [{ code: 409, msg: undefined }, undefined],
    [undefined, undefined],
  ])('%j says %j', (reply, text) => expect(checkMessage(reply)).toBe(text));
});
