// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PickedPicture } from '../../platform/imagePicker/imagePicker';
import type { PlatformServices } from '../../platform/PlatformServices';
import { _DeliveriesRequestsScreenState } from '../../screens/deliveries/DeliveriesRequestsScreen';
import { _PickupRequestsScreenState } from '../../screens/pickups/PickupRequestsScreen';
import { type FakeApp, type FakeRoute, fakeApp, heldReply, settled } from '../../testing/fakeApp';
import { FakeNetwork } from '../../testing/fakeNetwork';
import {
  DELIVERY_STATUSES,
  deliveryOrder,
  PICKUP_STATUSES,
  pickupOrder,
  REASONS,
  reply,
  twoLists,
} from '../../testing/orderReplies';
import type { StatusWorkflow } from './StatusWorkflow';

type Routes = Record<string, FakeRoute | { body: string }>;

const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]);

/** The camera as a test plays it: each tap gives the next picture, or a cancel. */
function camera(shots: Array<PickedPicture | undefined>) {
  const released: string[] = [];
  const picture = (name: string, bytes = PHOTO_BYTES): PickedPicture => ({
    bytes: new Blob([bytes]),
    url: `blob:${name}`,
    release: () => released.push(name),
  });
  const taken: string[] = [];
  return {
    picture,
    released,
    taken,
    pickImage: async (source: 'camera' | 'gallery') => {
      taken.push(source);
      return shots.shift();
    },
  };
}

async function deliveryHost(
  routes: Routes = {},
  shots: Array<PickedPicture | undefined> = [],
  platform: Partial<PlatformServices> = {},
) {
  const lens = camera(shots);
  const app = await fakeApp({
    routes: {
      'assignedDeliveriesList.php': reply(twoLists([deliveryOrder(1), deliveryOrder(2)], [])),
      'allowedDeliveryStatus.php': reply(DELIVERY_STATUSES),
      'reasons.php': reply(REASONS),
      'updateStatus.php': reply({ response: 1, message: 'VLM-1 is now "Out for delivery"' }),
      ...routes,
    },
    preferences: { user_id: '7' },
    platform: { imagePicker: { pickImage: lens.pickImage }, ...platform },
  });
  const state = new _DeliveriesRequestsScreenState(app, () => undefined);
  state.initState();
  await settled();
  return { app, state, flow: state.statusFlow, lens };
}

function statusNamed(flow: StatusWorkflow, name: string) {
  const status = flow.allowedStatuses.find((entry) => entry.status === name);
  if (!status) throw new Error(`no status ${name}`);
  return status;
}

const updates = (app: FakeApp) =>
  app.http.bodiesOf('updateStatus.php').map((body) => Object.entries(body ?? {}));
const listLoads = (app: FakeApp) => app.http.bodiesOf('assignedDeliveriesList.php').length;

describe('the allowed-status sheet', () => {
  it('shows what the host holds; opening it for another order replaces the open one', async () => {
    const { flow } = await deliveryHost();
    flow._showBottomSheet('VLM-1');
    const first = flow.sheet;
    flow._showBottomSheet('VLM-2');
    expect([flow.sheet?.trackNo, flow.sheet?.opening === first?.opening]).toEqual(['VLM-2', false]);
    expect(flow.allowedStatuses.map((status) => status.status)).toEqual([
      'Out for delivery',
      'Delivered',
      'Refused',
      'Returned',
    ]);
  });

  it.each([
    { name: 'a refusal', answer: reply({ response: 0, data: DELIVERY_STATUSES.data }) },
    { name: 'no "data"', answer: reply({ response: 1 }) },
    {
      name: 'a flag sent as a number',
      answer: reply({ response: 1, data: [{ status: 'X', signature_enable: 1 }] }),
    },
  ])('offers no status after $name', async ({ answer }) => {
    const { flow } = await deliveryHost({ 'allowedDeliveryStatus.php': answer });
    flow._showBottomSheet('VLM-1');
    expect([flow.sheet?.trackNo, flow.allowedStatuses]).toEqual(['VLM-1', []]);
  });

  it('the back action closes it', async () => {
    const { app, flow } = await deliveryHost();
    flow._showBottomSheet('VLM-1');
    app.back.handleBack();
    expect(flow.sheet).toBeUndefined();
  });
});

describe('choosing a status on a delivery host', () => {
  it('without flags: the sheet closes and the status goes at once with "reason" "" and no photo; the list reloads', async () => {
    const { app, flow } = await deliveryHost();
    flow._showBottomSheet('VLM-2');
    flow.chooseStatus(statusNamed(flow, 'Out for delivery'));
    expect(flow.sheet).toBeUndefined();
    await settled();
    expect(updates(app)).toEqual([
      [
        ['track_no', 'VLM-2'],
        ['rider_id', '7'],
        ['status', 'Out for delivery'],
        ['reason', ''],
        ['rider_type', 'delivery_rider'],
      ],
    ]);
    expect([app.dialogs.loadersShown, app.dialogs.openLoaders.size, app.toasts, listLoads(app)]).toEqual([
      1,
      0,
      [],
      2,
    ]);
  });

  it.each([
    { name: 'the signature flag', status: 'Delivered' },
    { name: 'both flags: the signature wins', status: 'Returned' },
  ])(
    '$name opens the deliver order page with the track number, receiver and status, and sends nothing',
    async ({ status }) => {
      const { app, flow } = await deliveryHost();
      flow._showBottomSheet('VLM-1', 'Faadumo Cali');
      flow.chooseStatus(statusNamed(flow, status));
      expect(app.navigator.calls.map((call) => [call.kind, call.name, call.params])).toEqual([
        ['open', 'deliverOrder', { trackNo: 'VLM-1', status, receiverName: 'Faadumo Cali' }],
      ]);
      expect([flow.reasonsDialog, updates(app)]).toEqual([undefined, []]);
    },
  );

  it.each([
    { name: 'the customer the host named', customer: 'Faadumo Cali', shown: 'Faadumo Cali' },
    { name: 'no customer when the host knows none', customer: undefined, shown: '' },
  ])(
    'the reason flag opens the reasons dialog for that order and status, with $name and no photo',
    async ({ customer, shown }) => {
      const { flow } = await deliveryHost();
      flow._showBottomSheet('VLM-1', customer);
      expect(flow.sheet).toMatchObject({ trackNo: 'VLM-1', customer: shown });
      flow.chooseStatus(statusNamed(flow, 'Refused'));
      expect(flow.reasonsDialog).toEqual({
        trackNo: 'VLM-1',
        customer: shown,
        status: 'Refused',
        photo: undefined,
      });
    },
  );
});

describe('the reasons dialog', () => {
  async function openDialog(routes: Routes = {}, shots: Array<PickedPicture | undefined> = []) {
    const host = await deliveryHost(routes, shots);
    host.flow._showBottomSheet('VLM-1');
    host.flow.chooseStatus(statusNamed(host.flow, 'Refused'));
    return host;
  }

  it.each([
    { name: 'a reason but no photo', reason: true, photo: false, missing: 'photo_needed' },
    { name: 'a photo but no reason', reason: false, photo: true, missing: 'reason_needed' },
    { name: 'neither', reason: false, photo: false, missing: 'reason_and_photo_needed' },
  ])(
    'submit with $name does nothing, the dialog stays and says $missing',
    async ({ reason, photo, missing }) => {
      const lens = camera([]);
      const { app, flow } = await openDialog({}, photo ? [lens.picture('one')] : []);
      if (reason) flow.selectReason(1);
      if (photo) await flow.takePhoto();
      await flow.submitReasons();
      expect([flow.reasonsDialog?.trackNo, updates(app), app.dialogs.errors]).toEqual(['VLM-1', [], []]);
      expect(flow.reasonsMissing).toBe(missing);
    },
  );

  it('says nothing is missing once both are there, and the reason chosen before still counts', async () => {
    const lens = camera([]);
    const { flow } = await openDialog({}, [lens.picture('one')]);
    flow.selectReason(1);
    expect(flow.reasonsMissing).toBe('photo_needed');
    await flow.takePhoto();
    expect(flow.reasonsMissing).toBeUndefined();
  });

  it('a reason and a camera photo send six keys, the photo as the exact bytes taken', async () => {
    const lens = camera([]);
    const { app, flow } = await openDialog({}, [lens.picture('one')]);
    await flow.takePhoto();
    flow.selectReason(1);
    await flow.submitReasons();
    expect(flow.reasonsDialog).toBeUndefined();
    const [body] = updates(app);
    expect(body?.map(([key]) => key)).toEqual([
      'track_no',
      'rider_id',
      'status',
      'reason',
      'rider_type',
      'reason_image',
    ]);
    expect(Object.fromEntries(body ?? [])).toMatchObject({
      status: 'Refused',
      reason: 'Wrong address',
      rider_type: 'delivery_rider',
    });
    const image = String(Object.fromEntries(body ?? []).reason_image);
    expect(image).toBe(`data:image/jpeg;base64,${Buffer.from(PHOTO_BYTES).toString('base64')}`);
    expect(listLoads(app)).toBe(2);
  });

  it('takes the photo with the camera; a new photo replaces the last, a cancel changes nothing', async () => {
    const lens = camera([]);
    const shots = [lens.picture('one'), lens.picture('two'), undefined];
    const host = await openDialog({}, shots);
    await host.flow.takePhoto();
    await host.flow.takePhoto();
    await host.flow.takePhoto();
    expect(host.lens.taken).toEqual(['camera', 'camera', 'camera']);
    expect(host.flow.reasonsDialog?.photo?.url).toBe('blob:two');
    expect(lens.released).toEqual(['one']);
  });

  it('opens again, also for another order, with the reason chosen before and no photo', async () => {
    const lens = camera([]);
    const { app, flow } = await openDialog({}, [lens.picture('one')]);
    flow.selectReason(1);
    await flow.takePhoto();
    flow.closeReasonsDialog();
    expect(lens.released).toEqual(['one']);
    flow._showBottomSheet('VLM-2');
    flow.chooseStatus(statusNamed(flow, 'Refused'));
    expect([flow.reasonsDialog?.trackNo, flow.reasonsDialog?.photo, flow.selectedReason]).toEqual([
      'VLM-2',
      undefined,
      1,
    ]);
    expect(updates(app)).toEqual([]);
  });

  it.each([{ name: 'a refusal', answer: reply({ response: 0, message: 'Try again later' }) }])(
    'after $name the dialog stays with its photo and reason, and the next submit sends them',
    async ({ answer }) => {
      const lens = camera([]);
      let next: { body: string } = answer;
      const { app, flow } = await openDialog({ 'updateStatus.php': () => next }, [lens.picture('one')]);
      await flow.takePhoto();
      flow.selectReason(1);
      await flow.submitReasons();
      expect(app.dialogs.errors).toHaveLength(1);
      expect([flow.reasonsDialog?.photo?.url, flow.selectedReason, lens.released]).toEqual([
        'blob:one',
        1,
        [],
      ]);
      next = reply({ response: 1, message: 'Updated' });
      await flow.submitReasons();
      expect(updates(app)).toHaveLength(2);
      expect(Object.fromEntries(updates(app)[1] ?? [])).toMatchObject({ reason: 'Wrong address' });
      expect([flow.reasonsDialog, lens.released]).toEqual([undefined, ['one']]);
    },
  );

  it('a photo that comes back after the dialog was closed is let go', async () => {
    const lens = camera([]);
    const { flow } = await openDialog({}, [lens.picture('late')]);
    const taking = flow.takePhoto();
    flow.closeReasonsDialog();
    await taking;
    expect([flow.reasonsDialog, lens.released]).toEqual([undefined, ['late']]);
  });
});

describe('the update', () => {
  it.each([
    {
      name: 'a refusal shows the message under "error"',
      route: reply({ response: 0, message: 'Order VLM-1 is already delivered' }),
      message: 'Order VLM-1 is already delivered',
    },
  ])('$name, closes the loader and reloads nothing', async ({ route, message }) => {
    const { app, flow } = await deliveryHost({ 'updateStatus.php': route });
    flow._showBottomSheet('VLM-1');
    flow.chooseStatus(statusNamed(flow, 'Out for delivery'));
    await settled();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message }]);
    expect([app.dialogs.openLoaders.size, listLoads(app)]).toEqual([0, 1]);
  });

  it.each([
    {
      name: 'no reply came (the server may hold it)',
      route: (): 'fail' => 'fail',
      network: true,
      told: 'outbox_unsure_saved',
      sent: 1,
      state: 'unsure',
    },
    {
      name: "a reply came that is no record (a gateway's page after the server may have taken it)",
      route: { body: '<html>502 Bad Gateway</html>' },
      network: true,
      told: 'outbox_unsure_saved',
      sent: 1,
      state: 'unsure',
    },
    {
      name: 'the phone knows it is offline',
      route: (): 'fail' => 'fail',
      network: false,
      told: 'outbox_saved',
      sent: 0,
      state: 'waiting',
    },
  ])(
    'when $name the update is kept, the rider told, and the list reloads as after a success',
    async (row) => {
      const network = new FakeNetwork(row.network);
      const { app, flow } = await deliveryHost({ 'updateStatus.php': row.route }, [], { network });
      flow._showBottomSheet('VLM-1');
      flow.chooseStatus(statusNamed(flow, 'Out for delivery'));
      await settled();
      await settled();
      expect([app.dialogs.errors, app.toasts, app.dialogs.openLoaders.size, listLoads(app)]).toEqual([
        [],
        [row.told],
        0,
        2,
      ]);
      expect([updates(app).length, app.outbox.openFor('VLM-1').map((entry) => entry.state)]).toEqual([
        row.sent,
        [row.state],
      ]);
    },
  );

  it('a second tap while an update runs sends nothing', async () => {
    const held = heldReply();
    const { app, flow } = await deliveryHost({ 'updateStatus.php': held.route });
    flow._showBottomSheet('VLM-1');
    flow.chooseStatus(statusNamed(flow, 'Out for delivery'));
    flow._showBottomSheet('VLM-2');
    flow.chooseStatus(statusNamed(flow, 'Out for delivery'));
    await settled();
    expect(updates(app).length).toBe(1);
    held.release({ response: 1, message: 'done' });
    await settled();
    expect(listLoads(app)).toBe(2);
  });
});

describe('the pickup host', () => {
  it('sends any status at once, flags or not, with four keys; the list reloads', async () => {
    const app = await fakeApp({
      routes: {
        'assignedPickupList.php': reply(twoLists([pickupOrder(1)], [])),
        'allowedPickupStatus.php': reply(PICKUP_STATUSES),
        'updateStatus.php': reply({ response: 1, message: 'PCK-1 is now "Not ready"' }),
      },
      preferences: { user_id: '7' },
    });
    const state = new _PickupRequestsScreenState(app, () => undefined);
    state.initState();
    await settled();
    const flow = state.statusFlow;
    flow._showBottomSheet('PCK-1');
    flow.chooseStatus(statusNamed(flow, 'Not ready'));
    await settled();
    expect(app.http.requests.map((request) => request.file)).not.toContain('reasons.php');
    expect([flow.reasonsDialog, app.navigator.calls]).toEqual([undefined, []]);
    expect(updates(app)).toEqual([
      [
        ['track_no', 'PCK-1'],
        ['rider_id', '7'],
        ['status', 'Not ready'],
        ['rider_type', 'pickup_rider'],
      ],
    ]);
    expect(app.http.bodiesOf('assignedPickupList.php').length).toBe(2);
  });
});
