import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp, heldReply, settled } from '../testing/fakeApp';
import { FakeNetwork } from '../testing/fakeNetwork';
import { _LoginScreenState } from './LoginScreen';

const PROFILE = {
  id: '7',
  Name: 'Amina Warsame',
  email: 'amina@velmora.example',
  phone: '252615550101',
  image: 'uploads/riders/7.png',
  password: 'hash',
};

function reply(body: object) {
  return { body: JSON.stringify(body) };
}

async function loginWith(options: Parameters<typeof fakeApp>[0]) {
  const app = await fakeApp(options);
  return { app, state: new _LoginScreenState(app) };
}

function typed(state: _LoginScreenState, userName: string, password: string): void {
  state.userName.setText(userName);
  state.password.setText(password);
}

function messages(state: _LoginScreenState) {
  return {
    userName: state.userName.shownError,
    password: state.password.shownError,
  };
}

function stored(app: FakeApp) {
  const { preferences } = app;
  return {
    id: preferences.getUserId(),
    name: preferences.getName(),
    email: preferences.getEmail(),
    phone: preferences.getPhone(),
    img: preferences.getImg(),
    signedIn: preferences.isLoggedIn(),
  };
}

const NOTHING_STORED = { id: '', name: '', email: '', phone: '', img: '', signedIn: false };

describe('the login form rules', () => {
  it.each([
    { userName: '', password: '', expected: { userName: 'enter_username' } },
    { userName: '', password: 'abc', expected: { userName: 'enter_username' } },
    { userName: 'amina', password: '', expected: { password: 'enter_password' } },
    { userName: 'amina', password: 'abc', expected: { password: 'invalid_password' } },
    { userName: 'amina', password: 'abcd', expected: {} },
    { userName: ' ', password: '    ', expected: {} },
  ])(
    '"$userName" / "$password": only the first failing rule speaks',
    async ({ userName, password, expected }) => {
      const { state } = await loginWith({});
      typed(state, userName, password);
      expect(state._isValidated()).toBe(Object.keys(expected).length === 0);
      expect(messages(state)).toEqual({ userName: undefined, password: undefined, ...expected });
    },
  );

  it('clears the old message on the next press', async () => {
    const { state } = await loginWith({});
    typed(state, 'amina', 'abc');
    state._isValidated();
    state.password.setText('abcd');
    expect(messages(state).password).toBe('invalid_password');
    expect(state._isValidated()).toBe(true);
    expect(messages(state)).toEqual({ userName: undefined, password: undefined });
  });

  it('sends nothing while a rule fails', async () => {
    const { app, state } = await loginWith({});
    typed(state, 'amina', 'abc');
    state._onSignIn();
    expect(app.http.requests).toEqual([]);
    expect(app.dialogs.loadersShown).toBe(0);
  });
});

describe('signing in', () => {
  it('sends the user name and password as typed, in that order, as compact JSON', async () => {
    const { app, state } = await loginWith({
      routes: { 'riderLogin.php': reply({ response: 0, message: 'No' }) },
    });
    typed(state, ' amina', 'pa ss');
    await state._loginAPI();
    const [request] = app.http.requests;
    expect(request?.request.url).toBe('https://rider.example/API/rider/riderLogin.php');
    expect(new TextDecoder().decode(request?.request.body)).toBe('{"user_name":" amina","password":"pa ss"}');
  });

  it('stores the rider, then the flag, then replaces itself with the main screen', async () => {
    const { app, state } = await loginWith({
      routes: { 'riderLogin.php': reply({ response: 1, data: PROFILE, base_url: 'https://rider.example/' }) },
    });
    let storedWhenReplaced: ReturnType<typeof stored> | undefined;
    const replace = app.navigator.replace.bind(app.navigator);
    app.navigator.replace = (name, ...args) => {
      storedWhenReplaced = stored(app);
      replace(name, ...args);
    };
    typed(state, 'amina', 'rider1234');
    await state._loginAPI();
    expect(storedWhenReplaced).toEqual({
      id: '7',
      name: 'Amina Warsame',
      email: 'amina@velmora.example',
      phone: '252615550101',
      img: 'https://rider.example/uploads/riders/7.png',
      signedIn: true,
    });
    expect(app.navigator.calls).toEqual([{ kind: 'replace', name: 'main' }]);
    expect(app.dialogs.openLoaders.size).toBe(0);
    expect(app.dialogs.errors).toEqual([]);
  });

  it('stores missing texts as "" and the base URL alone as the picture', async () => {
    const { app, state } = await loginWith({
      routes: {
        'riderLogin.php': reply({ response: 1, data: { id: '9', Name: 'Xasan' }, base_url: 'https://b/' }),
      },
    });
    typed(state, 'xasan', 'abcd');
    await state._loginAPI();
    expect(stored(app)).toEqual({
      id: '9',
      name: 'Xasan',
      email: '',
      phone: '',
      img: 'https://b/',
      signedIn: true,
    });
  });

  it.each([
    {
      name: 'a refusal shows the server message',
      body: { response: 0, message: 'Wrong password' },
      error: 'Wrong password',
    },
    { name: 'a refusal without a message', body: { response: 0 }, error: 'an_error_occurred' },
    {
      name: 'a success without a profile shows its message',
      body: { response: 1, message: 'Rider found' },
      error: 'Rider found',
    },
    { name: 'a success with a null profile', body: { response: 1, data: null }, error: 'an_error_occurred' },
    {
      name: 'an unreadable profile',
      body: { response: 1, data: { ...PROFILE, id: 7 } },
      error: 'an_error_occurred',
    },
  ])('$name; nothing is stored and the fields keep their text', async ({ body, error }) => {
    const { app, state } = await loginWith({ routes: { 'riderLogin.php': reply(body) } });
    typed(state, 'amina', 'wrong-one');
    await state._loginAPI();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: error }]);
    expect(stored(app)).toEqual(NOTHING_STORED);
    expect(app.navigator.calls).toEqual([]);
    expect(app.dialogs.openLoaders.size).toBe(0);
    expect([state.userName.text, state.password.text]).toEqual(['amina', 'wrong-one']);
  });

  it.each([
    { name: 'the device has no network', connected: false, message: 'no_network_try_again' },
    { name: 'the server does not answer', connected: true, message: 'server_no_answer' },
  ])('tells the rider when $name, and closes the loader', async ({ connected, message }) => {
    const network = new FakeNetwork(connected);
    const { app, state } = await loginWith({ platform: { network } });
    typed(state, 'amina', 'rider1234');
    await state._loginAPI();
    expect(app.dialogs.loadersShown).toBe(1);
    expect(app.dialogs.openLoaders.size).toBe(0);
    expect(app.dialogs.errors).toEqual([{ title: 'error', message }]);
    expect(stored(app)).toEqual(NOTHING_STORED);
  });

  it('drops a reply that arrives after the screen was discarded', async () => {
    const { app, state } = await loginWith({
      routes: { 'riderLogin.php': reply({ response: 1, data: PROFILE, base_url: 'b/' }) },
    });
    typed(state, 'amina', 'rider1234');
    const pending = state._loginAPI();
    state.dispose();
    await pending;
    expect(stored(app)).toEqual(NOTHING_STORED);
    expect(app.navigator.calls).toEqual([]);
  });

  it('a second tap while signing in sends nothing, also after the back action closed the loader', async () => {
    const held = heldReply();
    const { app, state } = await loginWith({ routes: { 'riderLogin.php': held.route } });
    typed(state, 'amina', 'rider1234');
    state._onSignIn();
    state._onSignIn();
    app.dialogs.openLoaders.clear();
    state._onSignIn();
    held.release({ response: 1, data: PROFILE, base_url: 'b/' });
    await settled();
    expect(app.http.bodiesOf('riderLogin.php')).toHaveLength(1);
    expect(app.dialogs.loadersShown).toBe(1);
    expect(app.navigator.calls.map((call) => call.kind)).toEqual(['replace']);
  });

  it('opens the password reset on top', async () => {
    const { app, state } = await loginWith({});
    state._openResetPasswordScreen();
    expect(app.navigator.calls).toEqual([{ kind: 'open', name: 'resetPassword' }]);
  });
});

describe('the dashboard ahead of need', () => {
  it('loads the main screen once the login screen has been shown, not before', async () => {
    const app = await fakeApp({});
    let shown: () => void = () => undefined;
    const state = new _LoginScreenState(app, () => new Promise((resolve) => (shown = resolve)));
    state.initState();
    await settled();
    expect(app.navigator.preloads).toEqual([]);
    shown();
    await settled();
    expect(app.navigator.preloads).toEqual(['main']);
  });
});
