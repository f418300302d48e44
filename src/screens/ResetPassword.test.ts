import { describe, expect, it } from 'vitest';
import { RESET_CODE_REFUSED } from '../navigation/pages';
import { type FakeApp, fakeApp, heldReply, settled } from '../testing/fakeApp';
import { _ResetPasswordCodeScreenState } from './ResetPasswordCodeScreen';
import { _ResetPasswordFinalScreenState } from './ResetPasswordFinalScreen';
import { _ResetPasswordScreenState } from './ResetPasswordScreen';
import { _ResetPasswordStep2ScreenState } from './ResetPasswordStep2Screen';

const reply = (body: object) => ({ body: JSON.stringify(body) });

describe("each step's back arrow", () => {
  it.each([
    { step: 'the choice', back: (app: FakeApp) => new _ResetPasswordScreenState(app)._onBack() },
    { step: 'the address', back: (app: FakeApp) => new _ResetPasswordStep2ScreenState(app, true)._onBack() },
    {
      step: 'the code',
      back: (app: FakeApp) => new _ResetPasswordCodeScreenState(app, true, '42', '', true)._onBack(),
    },
    {
      step: 'the new password',
      back: (app: FakeApp) => new _ResetPasswordFinalScreenState(app, '42', '')._onBack(),
    },
  ])('on $step closes that page alone, with no result', async ({ back }) => {
    const app = await fakeApp();
    back(app);
    expect(app.navigator.calls).toEqual([{ kind: 'pop' }]);
  });
});

describe('the choice of reset', () => {
  it.each([true, false])('opens the second step with viaEmail %s', async (viaEmail) => {
    const app = await fakeApp();
    new _ResetPasswordScreenState(app)._openResetPassword2Screen(viaEmail);
    const [call] = app.navigator.calls;
    expect([call?.kind, call?.name, call?.params]).toEqual(['open', 'resetPasswordStep2', { viaEmail }]);
  });
});

describe('the second step', () => {
  it.each([
    { viaEmail: true, contact: '', message: 'enter_email' },
    { viaEmail: false, contact: '', message: 'enter_phone_number' },
    { viaEmail: true, contact: 'not an address', message: undefined },
    { viaEmail: false, contact: 'x', message: undefined },
  ])('by e-mail $viaEmail, "$contact" gives $message', async ({ viaEmail, contact, message }) => {
    const state = new _ResetPasswordStep2ScreenState(await fakeApp(), viaEmail);
    state.contact.setText(contact);
    expect(state._isValidated()).toBe(message === undefined);
    expect(state.contact.shownError).toBe(message);
  });

  it.each([
    [true, '{"email":"amina@velmora.example","type":"email"}', 'amina@velmora.example'],
    [false, '{"email":" 252615550101","type":"phone"}', ' 252615550101'],
  ])('by e-mail %s sends %s', async (viaEmail, body, contact) => {
    const app = await fakeApp({ routes: { 'resetPassword.php': reply({ response: 0 }) } });
    const state = new _ResetPasswordStep2ScreenState(app, viaEmail);
    state.contact.setText(contact);
    await state._resetPasswordAPI();
    expect(new TextDecoder().decode(app.http.requests[0]?.request.body)).toBe(body);
  });

  it.each([
    { name: 'an integer code', code: 4821, checks: undefined, expectedCode: '4821', serverChecksCode: false },
    { name: 'a code of zero', code: 0, checks: undefined, expectedCode: '0', serverChecksCode: false },
    { name: 'no code', code: undefined, checks: undefined, expectedCode: '', serverChecksCode: false },
    {
      name: 'no code and "checks_code" 1',
      code: undefined,
      checks: 1,
      expectedCode: '',
      serverChecksCode: true,
    },
    {
      name: 'no code and "checks_code" 0',
      code: undefined,
      checks: 0,
      expectedCode: '',
      serverChecksCode: false,
    },
    {
      name: 'no code and "checks_code" 2',
      code: undefined,
      checks: 2,
      expectedCode: '',
      serverChecksCode: false,
    },
    {
      name: 'a code and "checks_code" 1',
      code: 4821,
      checks: 1,
      expectedCode: '4821',
      serverChecksCode: true,
    },
  ])(
    'with $name, shows the message and opens the code screen',
    async ({ code, checks, expectedCode, serverChecksCode }) => {
      const app = await fakeApp({
        routes: {
          'resetPassword.php': reply({
            response: 1,
            rider_id: '42',
            message: 'Code sent',
            code,
            checks_code: checks,
          }),
        },
      });
      const state = new _ResetPasswordStep2ScreenState(app, true);
      state.contact.setText('amina@velmora.example');
      await state._resetPasswordAPI();
      expect(app.toasts).toEqual(['Code sent']);
      const [call] = app.navigator.calls;
      expect([call?.kind, call?.name, call?.params]).toEqual([
        'open',
        'resetPasswordCode',
        { viaEmail: true, riderId: '42', expectedCode, serverChecksCode },
      ]);
      expect(app.dialogs.openLoaders.size).toBe(0);
    },
  );

  it.each([
    ['a refusal, whatever its message', { response: 0, message: 'No such rider', rider_id: '42' }],
    ['a success with an empty rider id', { response: 1, rider_id: '', code: 1 }],
    ['a success without a rider id', { response: 1, code: 1 }],
    ['a code sent as a string', { response: 1, rider_id: '42', code: '4821' }],
  ])('%s shows the generic error and stays', async (_name, body) => {
    const app = await fakeApp({ routes: { 'resetPassword.php': reply(body) } });
    const state = new _ResetPasswordStep2ScreenState(app, false);
    state.contact.setText('252615550101');
    await state._resetPasswordAPI();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'an_error_occurred' }]);
    expect(app.navigator.calls).toEqual([]);
    expect(app.toasts).toEqual([]);
    expect(state.contact.text).toBe('252615550101');
    expect(app.dialogs.openLoaders.size).toBe(0);
  });

  it('a second tap while the code is requested sends nothing and opens one code page', async () => {
    const held = heldReply();
    const app = await fakeApp({ routes: { 'resetPassword.php': held.route } });
    const state = new _ResetPasswordStep2ScreenState(app, true);
    state.contact.setText('amina@velmora.example');
    state._onSubmit();
    app.dialogs.openLoaders.clear();
    state._onSubmit();
    held.release({ response: 1, rider_id: '42', message: 'Code sent', code: 4821 });
    await settled();
    expect(app.http.bodiesOf('resetPassword.php')).toHaveLength(1);
    expect(app.navigator.calls.map((call) => [call.kind, call.name])).toEqual([
      ['open', 'resetPasswordCode'],
    ]);
  });
});

describe('the code check', () => {
  it.each([
    { expected: '4821', checks: false, typed: '', message: 'enter_your_code' },
    { expected: '4821', checks: false, typed: '4821', message: undefined },
    { expected: '4821', checks: false, typed: '04821', message: 'invalid_code' },
    { expected: '4821', checks: false, typed: '4821 ', message: 'invalid_code' },
    { expected: '4821', checks: false, typed: ' 4821', message: 'invalid_code' },
    { expected: '4821', checks: false, typed: '482', message: 'invalid_code' },
    // A code in the reply is checked here even when the server says it checks codes too.
    { expected: '4821', checks: true, typed: '1111', message: 'invalid_code' },
    // No code and no word from the server that it checks them: nothing can pass.
    { expected: '', checks: false, typed: '4821', message: 'invalid_code' },
    { expected: '', checks: false, typed: ' 0 ', message: 'invalid_code' },
    { expected: '', checks: false, typed: '', message: 'enter_your_code' },
    // The server checks the code in the last step, so any code goes on to it.
    { expected: '', checks: true, typed: '4821', message: undefined },
    { expected: '', checks: true, typed: ' 0 ', message: undefined },
    { expected: '', checks: true, typed: '', message: 'enter_your_code' },
  ])(
    '"$typed" against "$expected", server checks $checks, gives $message',
    async ({ expected, checks, typed, message }) => {
      const app = await fakeApp();
      const state = new _ResetPasswordCodeScreenState(app, true, '42', expected, checks);
      state.code.setText(typed);
      expect(state._isValidated()).toBe(message === undefined);
      expect(state.code.shownError).toBe(message);
      expect(app.http.requests).toEqual([]);
    },
  );

  it('lets the rider try again and opens the last step with the rider id', async () => {
    const app = await fakeApp();
    const state = new _ResetPasswordCodeScreenState(app, false, '42', '4821', false);
    state.code.setText('1111');
    state._onSubmit();
    expect(app.navigator.calls).toEqual([]);
    state.code.setText('4821');
    state._onSubmit();
    expect(state.code.isValid).toBe(true);
    const [call] = app.navigator.calls;
    expect([call?.kind, call?.name, call?.params]).toEqual([
      'open',
      'resetPasswordFinal',
      { riderId: '42', serverCode: '' },
    ]);
  });

  it.each([
    { result: RESET_CODE_REFUSED, turns: 1 },
    { result: undefined, turns: 0 },
  ])(
    'hands the field back for another code when the last step closes with $result',
    async ({ result, turns }) => {
      const app = await fakeApp();
      app.navigator.nextResult = result;
      const state = new _ResetPasswordCodeScreenState(app, true, '42', '', true);
      state.code.setText('011111');
      await state._openResetPasswordFinalScreen();
      expect([state.codeReadyTurn, state.code.text]).toEqual([turns, '011111']);
    },
  );

  it('hands the typed code on to the last step of a server that checks codes', async () => {
    const app = await fakeApp();
    const state = new _ResetPasswordCodeScreenState(app, true, '42', '', true);
    state.code.setText('713 204');
    state._onSubmit();
    expect(app.navigator.calls[0]?.params).toEqual({ riderId: '42', serverCode: '713 204' });
  });

  it('a reply with neither a code nor word of a check lets no typed code reach the last step', async () => {
    const app = await fakeApp({ routes: { 'resetNewPassword.php': reply({ response: 1 }) } });
    const state = new _ResetPasswordCodeScreenState(app, true, '42', '', false);
    for (const guess of ['000000', '123456', '999999']) {
      state.code.setText(guess);
      state._onSubmit();
    }
    expect(app.navigator.calls).toEqual([]);
    expect(state.code.shownError).toBe('invalid_code');
  });
});

describe('the last step', () => {
  it.each([
    { password: '', repeat: '', expected: { newPassword: 'enter_password' } },
    { password: '', repeat: 'x', expected: { newPassword: 'enter_password' } },
    { password: 'secret', repeat: 'Secret', expected: { repeat: 'passwords_didnt_match' } },
    { password: 'secret', repeat: '', expected: { repeat: 'passwords_didnt_match' } },
    { password: 'abc', repeat: 'abc', expected: { newPassword: 'invalid_password' } },
    { password: 'abc', repeat: 'xyz', expected: { newPassword: 'invalid_password' } },
    { password: 'abcd', repeat: 'abcd', expected: {} },
  ])('"$password" / "$repeat"', async ({ password, repeat, expected }) => {
    const state = new _ResetPasswordFinalScreenState(await fakeApp(), '42', '');
    state.newPassword.setText(password);
    state.repeatPassword.setText(repeat);
    expect(state._isValidated()).toBe(Object.keys(expected).length === 0);
    expect({
      newPassword: state.newPassword.shownError,
      repeat: state.repeatPassword.shownError,
    }).toEqual({ newPassword: undefined, repeat: undefined, ...expected });
  });

  it('sends the rider id of the reset and the new password, then starts over on a lone login screen', async () => {
    const app = await fakeApp({
      preferences: { user_id: '99' },
      routes: { 'resetNewPassword.php': reply({ response: 1, message: 'Password changed' }) },
    });
    const state = new _ResetPasswordFinalScreenState(app, '42', '');
    state.newPassword.setText('fresh');
    state.repeatPassword.setText('fresh');
    await state._resetPasswordAPI();
    expect(new TextDecoder().decode(app.http.requests[0]?.request.body)).toBe(
      '{"rider_id":"42","new_password":"fresh"}',
    );
    expect(app.toasts).toEqual(['Password changed']);
    expect(app.navigator.calls).toEqual([{ kind: 'replaceAll', name: 'login' }]);
    expect(app.dialogs.openLoaders.size).toBe(0);
  });

  it('sends the typed code after the new password to a server that checks it', async () => {
    const app = await fakeApp({ routes: { 'resetNewPassword.php': reply({ response: 1 }) } });
    const state = new _ResetPasswordFinalScreenState(app, '42', '713204');
    state.newPassword.setText('fresh');
    state.repeatPassword.setText('fresh');
    await state._resetPasswordAPI();
    expect(new TextDecoder().decode(app.http.requests[0]?.request.body)).toBe(
      '{"rider_id":"42","new_password":"fresh","code":"713204"}',
    );
  });

  it('a second tap while the new password is sent sends nothing', async () => {
    const held = heldReply();
    const app = await fakeApp({ routes: { 'resetNewPassword.php': held.route } });
    const state = new _ResetPasswordFinalScreenState(app, '42', '');
    state.newPassword.setText('fresh');
    state.repeatPassword.setText('fresh');
    state._onSubmit();
    state._onSubmit();
    held.release({ response: 1 });
    await settled();
    expect(app.http.bodiesOf('resetNewPassword.php')).toHaveLength(1);
    expect(app.navigator.calls.map((call) => call.kind)).toEqual(['replaceAll']);
  });

  it('a refusal of a server that checks the code shows its words, then returns to the code', async () => {
    const app = await fakeApp({
      routes: { 'resetNewPassword.php': reply({ response: 0, message: 'This code is wrong' }) },
    });
    const state = new _ResetPasswordFinalScreenState(app, '42', '011111');
    state.newPassword.setText('fresh');
    state.repeatPassword.setText('fresh');
    await state._resetPasswordAPI();
    await settled();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'This code is wrong' }]);
    expect(app.navigator.calls).toEqual([{ kind: 'pop', result: RESET_CODE_REFUSED }]);
  });

  it.each([
    ['a refusal', { body: '{"response":0,"message":"Expired"}' }],
    ['an unreadable reply', { body: '<html>' }],
  ])('%s shows the generic error and keeps the passwords', async (_name, answer) => {
    const app = await fakeApp({ routes: { 'resetNewPassword.php': answer } });
    const state = new _ResetPasswordFinalScreenState(app, '42', '');
    state.newPassword.setText('fresh');
    state.repeatPassword.setText('fresh');
    await state._resetPasswordAPI();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'an_error_occurred' }]);
    expect(app.navigator.calls).toEqual([]);
    expect([state.newPassword.text, state.repeatPassword.text]).toEqual(['fresh', 'fresh']);
    expect(app.dialogs.openLoaders.size).toBe(0);
  });
});
