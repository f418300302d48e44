// @vitest-environment jsdom

import { describe, expect, it } from 'vitest';
import type { ImagePicker, PickedPicture } from '../platform/imagePicker/imagePicker';
import { type FakeApp, fakeApp, heldReply } from '../testing/fakeApp';
import { FakeNetwork } from '../testing/fakeNetwork';
import type { PictureSource } from '../utils/DialogUtility';
import { _EditProfileScreenState } from './EditProfileScreen';

/**
 * Uses the preference keys, not the field names of the server's reply: the picture is 'img' here
 * and 'image' there. The picture is stored as a complete address.
 */
const STORED = {
  user_id: '7',
  name: 'Amina Warsame',
  email: 'amina@velmora.example',
  phone: '252615550101',
  img: 'https://rider.example/uploads/old.png',
};

/**
 * Name, e-mail, phone and picture all differ from STORED, so a test can tell which source a value
 * came from. The image is a relative path, to be joined to base_url, which already ends in a
 * slash.
 */
const PROFILE_READ_BACK = {
  response: 1,
  base_url: 'https://rider.example/',
  data: {
    id: '7',
    Name: 'Amina W.',
    email: 'a.w@velmora.example',
    phone: '2526155509',
    image: 'uploads/new.png',
  },
};

const PICTURE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 250, 255]);

/** A picker that hands out the pictures it is given, one per call, and notes what was released. */
class FakePicker implements ImagePicker {
  /**
   * Records calls, not pictures: a cancelled pick is listed as well, which affects the numbering
   * of the URLs below.
   */
  readonly sources: PictureSource[] = [];
  readonly released: string[] = [];
  constructor(private readonly answers: Array<Uint8Array<ArrayBuffer> | undefined>) {}

  async pickImage(source: PictureSource): Promise<PickedPicture | undefined> {
    this.sources.push(source);
    // An undefined entry and a used-up list both come out as undefined, and both stand for a
    // cancelled pick.
    const bytes = this.answers.shift();
    if (!bytes) return undefined;
    // Numbered by call. With a picture, a cancel and another picture, the URLs are blob:picture-1
    // and blob:picture-3; there is no 2.
    const url = `blob:picture-${this.sources.length}`;
    return { bytes: new Blob([bytes]), url, release: () => void this.released.push(url) };
  }
}

const reply = (body: object) => ({ body: JSON.stringify(body) });

async function editor(
  routes: NonNullable<Parameters<typeof fakeApp>[0]>['routes'] = {},
  pictures: Array<Uint8Array<ArrayBuffer> | undefined> = [],
): Promise<{ app: FakeApp; state: _EditProfileScreenState; picker: FakePicker }> {
  // The stored profile is the same in each test that uses this helper; routes and pictures are
  // what vary. Without routes a test is expected to stop before a reply is needed.
  const picker = new FakePicker(pictures);
  const app = await fakeApp({ preferences: STORED, routes, platform: { imagePicker: picker } });
  return { app, state: new _EditProfileScreenState(app), picker };
}

function stored(app: FakeApp) {
  const { preferences } = app;
  return {
    name: preferences.getName(),
    email: preferences.getEmail(),
    phone: preferences.getPhone(),
    img: preferences.getImg(),
  };
}

/**
 * The expected result for saves that must leave the preferences alone. It has the shape that
 * stored() returns, so it leaves out the user id.
 */
const UNCHANGED = { name: STORED.name, email: STORED.email, phone: STORED.phone, img: STORED.img };

describe('the profile form', () => {
  it('opens with the stored name, e-mail address, phone number and picture', async () => {
    const { state } = await editor();
    expect([state.name.text, state.email.text, state.phone.text]).toEqual([
      STORED.name,
      STORED.email,
      STORED.phone,
    ]);
    expect(state.avatarSource).toBe(STORED.img);
  });

  // Each case expects one error at most, because checking stops at the first rule that fails.
  // Presence and phone length come before the finer rules: 'not-an-address' with '123456' reports
  // the phone, and the e-mail's form is not mentioned. '12345 7' passes with seven characters, so
  // the blank counts, while '+abc-de' is long enough and fails on its letters.
  it.each([
    { name: '', email: '', phone: '', expected: { name: 'enter_name' } },
    { name: 'A', email: '', phone: '', expected: { email: 'enter_email' } },
    { name: 'A', email: 'not-an-address', phone: '123456', expected: { phone: 'invalid_number' } },
    { name: 'A', email: 'a@b', phone: '12345 7', expected: {} },
    { name: 'A', email: 'e', phone: '12345 7', expected: { email: 'field_email_form' } },
    { name: 'A', email: 'a@b', phone: '+abc-de', expected: { phone: 'field_only_phone_characters' } },
    { name: 'Amina 2', email: 'a@b', phone: '12345 7', expected: { name: 'field_only_name_characters' } },
    { name: 'م'.repeat(101), email: 'a@b', phone: '12345 7', expected: { name: 'field_too_long' } },
    { name: "Xaawo Cali-Nuur O'Brien Jr.", email: 'a@b', phone: '+252 (61) 555-01', expected: {} },
  ])('"$name" / "$email" / "$phone"', async ({ name, email, phone, expected }) => {
    const { state } = await editor();
    state.name.setText(name);
    state.email.setText(email);
    state.phone.setText(phone);
    // Must run before the errors are read, since validating is also what makes the fields show
    // them. The expected errors are spread over three undefined values, so an extra error on
    // another field fails the case too.
    expect(state._isValidated()).toBe(Object.keys(expected).length === 0);
    expect({
      name: state.name.shownError,
      email: state.email.shownError,
      phone: state.phone.shownError,
    }).toEqual({ name: undefined, email: undefined, phone: undefined, ...expected });
  });
});

describe('the limits the server holds the profile to', () => {
  it('tells of a character the name cannot hold while it is typed, and sends nothing', async () => {
    const { app, state } = await editor({ 'updateProfile.php': reply({ response: 1 }) });
    // A digit can be judged at once, as no further typing would make it valid; the error goes away
    // as soon as the text is corrected.
    state.name.setText('Amina 2');
    expect(state.name.shownError).toBe('field_only_name_characters');
    state._onSubmit();
    expect(app.http.requests).toEqual([]);
    state.name.setText('Amina');
    expect(state.name.shownError).toBeUndefined();
  });

  it('judges an e-mail address only on submit: a half-typed one is no fault yet', async () => {
    const { state } = await editor();
    // The opposite of the name's rule: 'amina@' may still become an address, so the fault is held
    // back until validation runs.
    state.email.setText('amina@');
    expect(state.email.shownError).toBeUndefined();
    expect(state._isValidated()).toBe(false);
    expect(state.email.shownError).toBe('field_email_form');
  });

  it('gives each field the length the server takes, and says so once it is full', async () => {
    const { state } = await editor();
    expect([state.name.input.maxLength, state.email.input.maxLength, state.phone.input.maxLength]).toEqual([
      100, 254, 20,
    ]);
    // The note appears exactly at the limit: 99 characters give none, 100 give the note without an
    // error. The full length is still valid; it takes 101, as in the table of cases above, to get
    // 'field_too_long'.
    state.name.setText('A'.repeat(99));
    expect(state.name.input.note).toBeUndefined();
    state.name.setText('A'.repeat(100));
    expect(state.name.input).toMatchObject({ note: 'field_at_most', error: undefined });
  });
});

describe('the picture', () => {
  it.each(['camera', 'gallery'] as const)('the %s choice asks the picker for that source', async (source) => {
    const { app, state, picker } = await editor({}, [PICTURE_BYTES]);
    app.dialogs.pictureSourceAnswer = source;
    state._showImageSelectionDialog();
    // The dialog method is not awaited, so this gives its continuation a turn to reach the picker
    // before the checks.
    await Promise.resolve();
    expect(app.dialogs.alerts).toEqual([{ title: 'select_image', message: 'select_an_image_using' }]);
    expect(picker.sources).toEqual([source]);
  });

  it('a cancelled pick keeps the picture shown; a new pick replaces and frees the old one', async () => {
    const { state, picker } = await editor({}, [PICTURE_BYTES, undefined, PICTURE_BYTES]);
    await state._openImagePicker('gallery');
    expect(state.avatarSource).toBe('blob:picture-1');
    await state._openImagePicker('camera');
    expect(state.avatarSource).toBe('blob:picture-1');
    await state._openImagePicker('gallery');
    expect(state.avatarSource).toBe('blob:picture-3');
    // The state owns the picture it shows and has to release it when another takes its place or
    // when it is disposed. The cancelled second pick must release nothing, or the picture still on
    // screen would lose its URL.
    expect(picker.released).toEqual(['blob:picture-1']);
    state.dispose();
    expect(picker.released).toEqual(['blob:picture-1', 'blob:picture-3']);
  });
});

describe('saving the profile', () => {
  it('without a picture: four keys, the read-back stored, the picture URL kept, closed with "Updated"', async () => {
    const { app, state } = await editor({
      'updateProfile.php': reply({ response: 1, message: 'Profile updated' }),
      'getProfile.php': reply(PROFILE_READ_BACK),
    });
    state.name.setText(' Amina W. ');
    await state._updateProfileAPI();
    // Compared as text, which fixes the order of the keys as well as their values. The name goes
    // out with its blanks as typed; the trimmed form that is stored later comes from the server's
    // read-back, not from the form.
    expect(app.http.requests.map((request) => new TextDecoder().decode(request.request.body))).toEqual([
      '{"rider_id":"7","full_name":" Amina W. ","email":"amina@velmora.example","phone":"252615550101"}',
      '{"rider_id":"7"}',
    ]);
    // The text fields are taken from the read-back, but the picture stays the old one although the
    // reply names a new image: no picture was sent with this save.
    expect(stored(app)).toEqual({
      name: 'Amina W.',
      email: 'a.w@velmora.example',
      phone: '2526155509',
      img: STORED.img,
    });
    expect(app.toasts).toEqual(['Profile updated']);
    expect(app.navigator.calls).toEqual([{ kind: 'pop', result: 'Updated' }]);
    // One loader spans both requests, the update and the read-back, and it is closed by the time
    // the save ends.
    expect(app.dialogs.loadersShown).toBe(1);
    expect(app.dialogs.openLoaders.size).toBe(0);
  });

  it('with a picture: "image" last, as a JPEG data URI of the exact bytes, and the new URL stored', async () => {
    const { app, state } = await editor(
      {
        'updateProfile.php': reply({ response: 1, message: 'Profile updated' }),
        'getProfile.php': reply(PROFILE_READ_BACK),
      },
      [PICTURE_BYTES],
    );
    await state._openImagePicker('gallery');
    await state._updateProfileAPI();
    const body = app.http.bodiesOf('updateProfile.php')[0];
    expect(Object.keys(body ?? {})).toEqual(['rider_id', 'full_name', 'email', 'phone', 'image']);
    // The expected text is built with Buffer, independently of the code under test, so a byte lost
    // or changed in the conversion shows up. The prefix says JPEG whatever was picked.
    expect(body).toMatchObject({
      image: `data:image/jpeg;base64,${Buffer.from(PICTURE_BYTES).toString('base64')}`,
    });
    // This time a picture was sent, so the address is stored: base_url and the relative image path
    // joined.
    expect(stored(app).img).toBe('https://rider.example/uploads/new.png');
    expect(app.navigator.calls).toEqual([{ kind: 'pop', result: 'Updated' }]);
  });

  it('stores the saved profile even when the screen was closed before the read-back came', async () => {
    const readBack = heldReply();
    const { app, state } = await editor(
      {
        'updateProfile.php': reply({ response: 1, message: 'Profile updated' }),
        'getProfile.php': readBack.route,
      },
      [PICTURE_BYTES],
    );
    await state._openImagePicker('gallery');
    // Kept as a promise rather than awaited, because the read-back is being held; awaiting it here
    // would wait forever.
    const saving = state._updateProfileAPI();
    app.dialogs.openLoaders.clear();
    // Disposing while the save is under way also drops the picked picture, yet the new picture
    // address must still be stored. The save therefore cannot rely on the picture being there at
    // the end.
    state.dispose();
    readBack.release(PROFILE_READ_BACK);
    await saving;
    // The server has already accepted the change, so the preferences must follow it even without a
    // screen; otherwise the app would go on showing the old profile.
    expect(stored(app)).toEqual({
      name: 'Amina W.',
      email: 'a.w@velmora.example',
      phone: '2526155509',
      img: 'https://rider.example/uploads/new.png',
    });
    // Nothing may be shown or closed any more: a pop at this point would act on whichever screen
    // had taken this one's place.
    expect(app.toasts).toEqual([]);
    expect(app.navigator.calls).toEqual([]);
  });

  it('a refused update shows the server message, reads nothing back and keeps the picture', async () => {
    const { app, state } = await editor(
      { 'updateProfile.php': reply({ response: 0, message: 'E-mail taken' }) },
      [PICTURE_BYTES],
    );
    await state._openImagePicker('camera');
    state.email.setText('taken@velmora.example');
    await state._updateProfileAPI();
    // The server's own message is shown, since it can tell the rider what to change. The typed
    // address and the picked picture stay, so the rider can correct one field and try again.
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'E-mail taken' }]);
    expect(app.http.bodiesOf('getProfile.php')).toEqual([]);
    expect(state.avatarSource).toBe('blob:picture-1');
    expect(state.email.text).toBe('taken@velmora.example');
    expect(stored(app)).toEqual(UNCHANGED);
    expect(app.navigator.calls).toEqual([]);
    expect(app.dialogs.openLoaders.size).toBe(0);
  });

  // In these cases the update itself succeeded and just the read-back failed. The last one is
  // unreadable because the id is the number 7 where the profile has a string; one wrong type is
  // enough to reject the whole reply.
  it.each([
    ['refused', { response: 0, message: 'Not found' }],
    ['a success without a profile', { response: 1, message: 'Here it is' }],
    ['unreadable', { ...PROFILE_READ_BACK, data: { ...PROFILE_READ_BACK.data, id: 7 } }],
  ])('a read-back that is %s stores nothing and keeps the screen open', async (_name, readBack) => {
    const { app, state } = await editor({
      'updateProfile.php': reply({ response: 1, message: 'Profile updated' }),
      'getProfile.php': reply(readBack),
    });
    state.name.setText('Amina W.');
    await state._updateProfileAPI();
    // The general error text is expected even where the reply carries a message such as 'Not
    // found', unlike a refused update. The success toast is withheld too, as it belongs to the
    // completed pair of requests.
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'an_error_occurred' }]);
    expect(stored(app)).toEqual(UNCHANGED);
    expect(state.name.text).toBe('Amina W.');
    expect(app.navigator.calls).toEqual([]);
    expect(app.toasts).toEqual([]);
    expect(app.dialogs.openLoaders.size).toBe(0);
  });

  it('no network closes the loader and tells the rider so', async () => {
    const { app, state } = await editor();
    const network = app.platform.network;
    // Narrows the platform's network type to the fake, which is what offers set().
    if (!(network instanceof FakeNetwork)) throw new Error('the fake app has a fake network');
    network.set(false);
    await state._updateProfileAPI();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'no_network_try_again' }]);
    expect(app.dialogs.openLoaders.size).toBe(0);
    expect(stored(app)).toEqual(UNCHANGED);
  });

  it('sends nothing while a rule fails', async () => {
    const { app, state } = await editor();
    // Six characters, one short of the shortest number accepted in the cases above; name and
    // e-mail are the valid stored ones, so the phone alone blocks the submit.
    state.phone.setText('123456');
    state._onSubmit();
    expect(app.http.requests).toEqual([]);
  });

  it('the back arrow closes without a result', async () => {
    const { app, state } = await editor();
    state._onBack();
    // A pop with no result is how leaving differs from saving, which pops with 'Updated'.
    expect(app.navigator.calls).toEqual([{ kind: 'pop' }]);
  });
});
