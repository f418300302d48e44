/*
 * Drives the change password state without rendering the page: the field rules first, then the
 * request and what follows a reply. One helper types into the three fields, and the outcome is
 * read from the errors the fields show and from what the fake app recorded. The reply tests call
 * the sending method directly, so the rules do not run there and the reply alone decides.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp } from '../testing/fakeApp';
import { _ChangePasswordScreenState } from './ChangePasswordScreen';

const reply = (body: object) => ({ body: JSON.stringify(body) });

function filled(state: _ChangePasswordScreenState, old: string, fresh: string, confirm: string) {
  state.oldPassword.setText(old);
  state.newPassword.setText(fresh);
  state.confirmPassword.setText(confirm);
}

describe('the change password rules', () => {
  // A row expects at most one error, that of the first failing rule. With "abc" and "zzz" the new
  // password is refused and the repeat also differs, yet only the new password is marked. "ABCD"
  // against "abcd" shows that the match is case-sensitive, and the last row that reusing the old
  // password is accepted here.
  it.each([
    { old: '', fresh: '', confirm: '', expected: { old: 'enter_password' } },
    { old: 'x', fresh: '', confirm: '', expected: { fresh: 'enter_password' } },
    { old: 'x', fresh: 'abc', confirm: 'abc', expected: { fresh: 'invalid_password' } },
    { old: 'x', fresh: 'abc', confirm: 'zzz', expected: { fresh: 'invalid_password' } },
    { old: 'x', fresh: 'abcd', confirm: 'ABCD', expected: { confirm: 'passwords_didnt_match' } },
    { old: 'x', fresh: 'abcd', confirm: 'abcd', expected: {} },
    { old: 'same', fresh: 'same', confirm: 'same', expected: {} },
  ])('"$old" / "$fresh" / "$confirm"', async ({ old, fresh, confirm, expected }) => {
    const state = new _ChangePasswordScreenState(await fakeApp());
    filled(state, old, fresh, confirm);
    expect(state._isValidated()).toBe(Object.keys(expected).length === 0);
    // Spreading the expected errors over three undefined values also checks that the other fields
    // show nothing.
    expect({
      old: state.oldPassword.shownError,
      fresh: state.newPassword.shownError,
      confirm: state.confirmPassword.shownError,
    }).toEqual({ old: undefined, fresh: undefined, confirm: undefined, ...expected });
  });

  it('sends nothing while a rule fails', async () => {
    const app = await fakeApp();
    const state = new _ChangePasswordScreenState(app);
    filled(state, 'x', 'abc', 'abc');
    state._onSubmit();
    expect(app.http.requests).toEqual([]);
  });
});

describe('changing the password', () => {
  it('sends the stored rider id, the old and the new password, then closes with a toast', async () => {
    const app = await fakeApp({
      preferences: { user_id: '7' },
      routes: { 'changePassword.php': reply({ response: 1, message: 'Password updated' }) },
    });
    const state = new _ChangePasswordScreenState(app);
    filled(state, 'rider1234', 'new-pass', 'new-pass');
    await state._changePasswordAPI();
    // The raw text is compared, not a parsed object, so the order of the keys and the rider id
    // being a string are fixed too.
    expect(new TextDecoder().decode(app.http.requests[0]?.request.body)).toBe(
      '{"rider_id":"7","old_password":"rider1234","new_password":"new-pass"}',
    );
    expect(app.toasts).toEqual(['Password updated']);
    expect(app.navigator.calls).toEqual([{ kind: 'pop' }]);
    expect(app.dialogs.openLoaders.size).toBe(0);
  });

  // Both 0 and 2 count as refusals. The string "1" is not taken for the number 1, so that reply
  // ends in the general message instead of closing the page.
  it.each([
    [
      'a refusal shows the server message',
      { body: '{"response":0,"message":"Old password is wrong"}' },
      'Old password is wrong',
    ],
    ['a refusal without a message', { body: '{"response":2}' }, 'an_error_occurred'],
    ['an unreadable reply', { body: '{"response":"1"}' }, 'an_error_occurred'],
  ])('%s; the screen stays with its fields', async (_name, answer, message) => {
    const app = await fakeApp({ routes: { 'changePassword.php': answer } });
    const state = new _ChangePasswordScreenState(app);
    filled(state, 'wrong', 'new-pass', 'new-pass');
    await state._changePasswordAPI();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message }]);
    expect(app.navigator.calls).toEqual([]);
    expect([state.oldPassword.text, state.newPassword.text, state.confirmPassword.text]).toEqual([
      'wrong',
      'new-pass',
      'new-pass',
    ]);
    expect(app.dialogs.openLoaders.size).toBe(0);
  });
});
