// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PickedPicture } from '../platform/imagePicker/imagePicker';
import { type FakeRoute, fakeApp, heldReply, settled } from '../testing/fakeApp';
import { FAKE_SIGNATURE_PNG, FakeSignaturePad } from '../testing/fakeSignaturePad';
import { MemoryTemporaryDirectory } from '../testing/memoryTemporaryDirectory';
import { reply } from '../testing/orderReplies';
import type { PictureSource } from '../utils/DialogUtility';
import { _DeliverOrderScreenState } from './DeliverOrderScreen';

/**
 * Some values lie above 0x7f, so a photo handled as text on its way to the upload would not come
 * out equal.
 */
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
/**
 * Stands before each picture in the upload, the signature as well as the photo, and before the
 * word null when there is no photo.
 */
const PREFIX = 'data:image/jpeg;base64,';
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** The picker as a test plays it: each opening gives the next picture, or a cancel. */
function picker(shots: Array<PickedPicture | undefined>) {
  const released: string[] = [];
  const picture = (name: string, bytes = PHOTO_BYTES): PickedPicture => ({
    bytes: new Blob([bytes]),
    url: `blob:${name}`,
    release: () => released.push(name),
  });
  return {
    picture,
    released,
    // The source is ignored and the shots go out in order. An emptied list gives undefined, the
    // same as a cancel, so a test without shots acts like a rider who picks nothing.
    pickImage: async (_source: PictureSource) => {
      return shots.shift();
    },
  };
}

/**
 * Starts the page's state over fakes and hands back the ones a test may break or look into.
 * Without options the server accepts and the picker gives nothing.
 */
async function deliverOrder(
  options: { upload?: FakeRoute | { body: string }; shots?: Array<PickedPicture | undefined> } = {},
) {
  const lens = picker(options.shots ?? []);
  const directory = new MemoryTemporaryDirectory();
  const app = await fakeApp({
    routes: {
      'uploadSignature.php': options.upload ?? reply({ response: 1, message: 'Delivered VLM-240101' }),
    },
    preferences: { user_id: '7' },
    platform: { imagePicker: { pickImage: lens.pickImage }, temporaryDirectory: directory },
  });
  const state = new _DeliverOrderScreenState(app, 'VLM-240101', 'Delivered');
  const pad = new FakeSignaturePad();
  // With no view to do it, the pad is handed over here; without one `pictures` gives undefined and
  // no proof would be sent.
  state.padReady(pad);
  state.initState();
  return { app, state, pad, lens, directory };
}

describe('the upload', () => {
  it('with nothing entered: empty name and number, the grey pad, and the prefix followed by null', async () => {
    const { app, state, directory } = await deliverOrder();
    await state._deliverOrderAPI();
    // `toEqual` on objects does not look at the order of keys, so the names are compared as a list
    // first.
    expect(app.http.requests.map((request) => Object.keys(request.body as object))).toEqual([
      [
        'track_no',
        'rider_id',
        'receiver_name',
        'receiver_cnic',
        'status',
        'rider_type',
        'order_signature',
        'receiver_cnic_pic',
      ],
    ]);
    expect(app.http.bodiesOf('uploadSignature.php')).toEqual([
      {
        track_no: 'VLM-240101',
        rider_id: '7',
        receiver_name: '',
        receiver_cnic: '',
        status: 'Delivered',
        rider_type: 'delivery_rider',
        order_signature: PREFIX + base64(FAKE_SIGNATURE_PNG),
        receiver_cnic_pic: `${PREFIX}null`,
      },
    ]);
    // The signature is written to a file and read back before the upload, so the directory holds
    // that one file afterwards.
    expect([...directory.files.keys()]).toEqual(['file_01.png']);
  });

  it('sends the name and number as typed and the photo byte for byte', async () => {
    // Serves only to make pictures: the app's picker is the one built in `deliverOrder`. A picture
    // reports its release to the picker that made it.
    const lens = picker([]);
    const { app, state } = await deliverOrder({ shots: [lens.picture('card')] });
    // The spaces around and inside the values show that nothing is trimmed or reformatted.
    state.setReceiverName(' Faadumo Cali ');
    state.setIdentityNumber('4210 1987');
    await state._openImagePicker('camera');
    await state._deliverOrderAPI();
    expect(app.http.bodiesOf('uploadSignature.php')).toMatchObject([
      {
        receiver_name: ' Faadumo Cali ',
        receiver_cnic: '4210 1987',
        receiver_cnic_pic: PREFIX + base64(PHOTO_BYTES),
      },
    ]);
  });

  it('success: the loader closes, the toast, and a new main screen replaces every page', async () => {
    const { app, state } = await deliverOrder();
    await state._deliverOrderAPI();
    expect([app.dialogs.openLoaders.size, app.toasts]).toEqual([0, ['Delivered VLM-240101']]);
    expect(app.navigator.calls).toEqual([{ kind: 'replaceAll', name: 'main' }]);
  });

  it('a refusal keeps the name, the number, the drawing and the photo; the next submit sends the same order', async () => {
    const lens = picker([]);
    const { app, state, pad, directory } = await deliverOrder({
      upload: reply({ response: 0, message: 'A receiver name is required' }),
      shots: [lens.picture('card')],
    });
    state.setReceiverName('Faadumo');
    state.setIdentityNumber('42101');
    pad.strokes = 3;
    await state._openImagePicker('gallery');
    await state._deliverOrderAPI();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'A receiver name is required' }]);
    expect([state.receiverName, state.identityNumber, pad.strokes, state.photo?.url]).toEqual([
      'Faadumo',
      '42101',
      3,
      'blob:card',
    ]);
    await state._deliverOrderAPI();
    const sent = app.http.bodiesOf('uploadSignature.php') as Array<Record<string, string>>;
    expect(sent.map((body) => [body.track_no, body.status])).toEqual([
      ['VLM-240101', 'Delivered'],
      ['VLM-240101', 'Delivered'],
    ]);
    // Two writes, as each submit exports the pad and writes the file anew; no navigation, as a
    // refusal leaves the rider on the page.
    expect([directory.writes, app.navigator.calls]).toEqual([2, []]);
  });

  it('a success that comes after the rider went back still toasts and starts a new main screen', async () => {
    const held = heldReply();
    const { app, state } = await deliverOrder({ upload: held.route });
    const sent = state._deliverOrderAPI();
    // Lets the upload get under way before the state is disposed, so the reply finds no screen.
    // The toast and the new main screen still come because `_deliverOrderAPI` puts them in `keep`.
    await settled();
    state.dispose();
    held.release({ response: 1, message: 'Delivered VLM-240101' });
    await sent;
    expect(app.toasts).toEqual(['Delivered VLM-240101']);
    expect(app.navigator.calls).toEqual([{ kind: 'replaceAll', name: 'main' }]);
  });

  it('a second tap while the upload runs starts nothing', async () => {
    const held = heldReply();
    const { app, state } = await deliverOrder({ upload: held.route });
    const first = state._deliverOrderAPI();
    await settled();
    // Comes back while the first is still held; had it waited for the upload, the release below
    // would never be reached.
    await state._deliverOrderAPI();
    held.release({ response: 1, message: 'ok' });
    await first;
    expect([app.http.bodiesOf('uploadSignature.php').length, app.dialogs.loadersShown]).toEqual([1, 1]);
  });

  // Either failure makes `pictures` give undefined, so there is no draft and `submitRecordedWork`
  // returns before it reaches the outbox.
  it.each([
    { name: 'a pad that cannot be exported', breakIt: (pad: FakeSignaturePad) => (pad.failExport = true) },
    {
      name: 'a file that cannot be written',
      breakIt: (_pad: FakeSignaturePad, dir: MemoryTemporaryDirectory) => (dir.failWrites = true),
    },
  ])('$name: nothing is sent, the loader closes and the page stays', async ({ breakIt }) => {
    const { app, state, pad, directory } = await deliverOrder();
    breakIt(pad, directory);
    await state._deliverOrderAPI();
    expect(app.http.requests).toEqual([]);
    expect([app.dialogs.openLoaders.size, app.dialogs.errors.length, app.navigator.calls]).toEqual([
      0,
      1,
      [],
    ]);
  });

  it('no reply: the loader closes, the proof is kept as unsure and a new main screen follows', async () => {
    // A failed request leaves open whether the server took the proof, so the outcome is `unsure`
    // and not a refusal: `recordedWorkVerdict` accepts it as kept work, and the rider goes on.
    const { app, state } = await deliverOrder({ upload: () => 'fail' });
    await state._deliverOrderAPI();
    expect([app.dialogs.openLoaders.size, app.dialogs.errors, app.toasts]).toEqual([
      0,
      [],
      ['outbox_unsure_saved'],
    ]);
    expect(app.navigator.calls).toEqual([{ kind: 'replaceAll', name: 'main' }]);
    // The toast alone would not prove that the proof was stored, so the outbox is asked too.
    expect(app.outbox.openFor('VLM-240101').map((entry) => entry.state)).toEqual(['unsure']);
  });

  it('a pad that cannot be exported sends and keeps nothing: the generic error, the page stays', async () => {
    const { app, state, pad } = await deliverOrder();
    // A rejected promise rather than the fake's own switch; `pictures` catches it, and the outbox
    // must stay empty as well.
    pad.toPng = () => Promise.reject(new Error('no canvas'));
    await state._deliverOrderAPI();
    expect([app.dialogs.errors, app.navigator.calls, app.outbox.open]).toEqual([
      [{ title: 'error', message: 'an_error_occurred' }],
      [],
      [],
    ]);
  });
});

describe('the page', () => {
  it('"clear" removes the drawing only', async () => {
    const lens = picker([]);
    const { state, pad } = await deliverOrder({ shots: [lens.picture('card')] });
    state.setReceiverName('Faadumo');
    await state._openImagePicker('camera');
    pad.strokes = 2;
    state.clearSignature();
    expect([pad.strokes, state.receiverName, state.photo?.url]).toEqual([0, 'Faadumo', 'blob:card']);
  });

  it('a second photo replaces the first, a cancelled picker keeps it', async () => {
    const lens = picker([]);
    const { state } = await deliverOrder({
      shots: [lens.picture('first'), lens.picture('second'), undefined],
    });
    await state._openImagePicker('camera');
    await state._openImagePicker('gallery');
    await state._openImagePicker('camera');
    // Only the first picture is released: the second took its place, while the cancel brought none
    // and so let nothing go. The second stays held until the state is disposed.
    expect([state.photo?.url, lens.released]).toEqual(['blob:second', ['first']]);
  });

  it('the photo comes from the source the rider chose in the dialog', async () => {
    const lens = picker([]);
    const { app, state } = await deliverOrder({ shots: [lens.picture('card')] });
    app.dialogs.pictureSourceAnswer = 'camera';
    state._showImageSelectionDialog();
    // The dialog method returns nothing to await, so this lets the answer and the pick run to
    // their end.
    await settled();
    expect(app.dialogs.alerts).toEqual([{ title: 'select_image', message: 'select_an_image_using' }]);
    expect(state.photo?.url).toBe('blob:card');
  });

  it('the back arrow sends nothing', async () => {
    const { app, state } = await deliverOrder();
    state._onBack();
    expect([app.navigator.calls, app.http.requests]).toEqual([[{ kind: 'pop' }], []]);
  });
});
