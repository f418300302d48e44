// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DEFAULT_ORDER_CAMERA } from '../orders/detail/orderMap';
import type { RunningPlatform } from '../platform/runningPlatform/runningPlatform';
import { tapEveryContact } from '../testing/contactTaps';
import { type FakeApp, type FakeRoute, fakeApp, heldReply, settled } from '../testing/fakeApp';
import { FakeMapController } from '../testing/fakeMap';
import { FakeUrlLauncher } from '../testing/fakeUrlLauncher';
import { detailReply, orderDetail, REFUSED_DETAIL } from '../testing/orderDetailReplies';
import { DELIVERY_STATUSES, PICKUP_STATUSES, REASONS, reply } from '../testing/orderReplies';
import { _OrderInfoScreenState } from './OrderInfoScreen';

type Routes = Record<string, FakeRoute | { body: string }>;

async function orderInfo(
  options: {
    routes?: Routes;
    isDelivery?: boolean;
    platform?: RunningPlatform;
    launcher?: FakeUrlLauncher;
  } = {},
) {
  const launcher = options.launcher ?? new FakeUrlLauncher();
  const app = await fakeApp({
    routes: {
      'orderDetail.php': reply(detailReply(orderDetail('VLM-240101'))),
      'allowedDeliveryStatus.php': reply(DELIVERY_STATUSES),
      'allowedPickupStatus.php': reply(PICKUP_STATUSES),
      'reasons.php': reply(REASONS),
      'updateStatus.php': reply({ response: 1, message: 'Status updated' }),
      'sendSMS.php': reply({ response: 1, message: 'Text message sent to 252615123456' }),
      ...options.routes,
    },
    preferences: { user_id: '7', currency: 'USD', weight: 'kg' },
    platform: { runningPlatform: options.platform ?? 'android', urlLauncher: launcher },
  });
  const state = new _OrderInfoScreenState(app, 'VLM-240101', options.isDelivery ?? true);
  state.initState();
  state.setShown(true);
  await settled();
  return { app, state, launcher };
}

const files = (app: FakeApp) => app.http.requests.map((request) => request.file);

describe('opening the order info screen', () => {
  it('asks for the order, the statuses and the reasons at once, the order by its number alone', async () => {
    const { app } = await orderInfo();
    expect(files(app)).toEqual(['orderDetail.php', 'allowedDeliveryStatus.php', 'reasons.php']);
    expect(app.http.bodiesOf('orderDetail.php')).toEqual([{ track_no: 'VLM-240101' }]);
  });

  it('a pickup order loads the pickup statuses, and the reasons too', async () => {
    const { app } = await orderInfo({ isDelivery: false });
    expect(files(app)).toEqual(['orderDetail.php', 'allowedPickupStatus.php', 'reasons.php']);
  });

  it('shows a progress indicator until the order arrives', async () => {
    const held = heldReply();
    const { state } = await orderInfo({ routes: { 'orderDetail.php': held.route } });
    expect([state.isLoading, state.loaded]).toEqual([true, undefined]);
    held.release(detailReply(orderDetail('VLM-240101')));
    await settled();
    expect([state.isLoading, state.loaded?.order.trackNo]).toEqual([false, 'VLM-240101']);
  });

  it.each([
    { name: 'a refusal', route: reply(REFUSED_DETAIL) },
    {
      name: 'an unreadable reply',
      route: reply({ response: 1, data: { collection_amount: 150 }, comments: [] }),
    },
    { name: 'no reply', route: (): 'fail' => 'fail' },
  ] satisfies Array<{ name: string; route: FakeRoute | { body: string } }>)(
    '$name leaves no order, so the body says "no data", with no dialog',
    async ({ route }) => {
      const { app, state } = await orderInfo({ routes: { 'orderDetail.php': route } });
      expect([state.isLoading, state.loaded, state.onScreen.markers]).toEqual([false, undefined, []]);
      expect(app.dialogs.errors).toEqual([]);
    },
  );
});

describe('the order point on the map', () => {
  it.each([
    {
      name: 'a delivery is marked at the delivery point with the receiver address',
      isDelivery: true,
      point: { latitude: 2.0469, longitude: 45.3182 },
      address: 'Maka Al Mukarama Rd 7',
    },
    {
      name: 'a pickup is marked at the pickup point with the sender address',
      isDelivery: false,
      point: { latitude: 2.0371, longitude: 45.3421 },
      address: 'Bakaara Market, Stall 12',
    },
  ])('$name', async ({ isDelivery, point, address }) => {
    const { state } = await orderInfo({ isDelivery });
    expect(state.onScreen.camera).toEqual({ target: point, zoom: 14.4746 });
    expect(state.onScreen.markers).toEqual([
      { id: 'location', position: point, infoWindow: { title: address }, label: address },
    ]);
  });

  it.each([
    { name: 'missing coordinates (0.0, 0.0)', extra: { delivery_latitude: null, delivery_longitude: '' } },
    { name: 'a point written 0,0', extra: { delivery_latitude: '0', delivery_longitude: '0.000' } },
    { name: 'a latitude that is not a number', extra: { delivery_latitude: 'n/a' } },
  ])('$name: the details show, without a marker, and the map stays where it opened', async ({ extra }) => {
    const { state } = await orderInfo({
      routes: { 'orderDetail.php': reply(detailReply(orderDetail('VLM-240101', extra))) },
    });
    expect(state.loaded?.order.trackNo).toBe('VLM-240101');
    expect([state.onScreen.markers, state.onScreen.camera]).toEqual([[], DEFAULT_ORDER_CAMERA]);
  });

  it('a map made before the order arrives moves to the point, and pauses while the page is covered', async () => {
    const held = heldReply();
    const { state } = await orderInfo({ routes: { 'orderDetail.php': held.route } });
    const map = new FakeMapController();
    state.onScreen.mapReady(map);
    held.release(detailReply(orderDetail('VLM-240101')));
    await settled();
    expect(map.cameraMoves).toEqual([
      {
        kind: 'move',
        camera: { target: { latitude: 2.0469, longitude: 45.3182 }, zoom: 14.4746 },
        animate: false,
      },
    ]);
    state.setShown(false);
    expect(map.paused).toBe(true);
    state.setShown(true);
    expect(map.paused).toBe(false);
  });
});

describe('the contact actions', () => {
  it('a delivery: the map at the delivery point, the floating call to the receiver', async () => {
    const { state, launcher } = await orderInfo();
    await state.onScreen.openMap();
    await state.onScreen.callSubject();
    expect(launcher.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=2.0469,45.3182',
      'tel://+252%2061%20512%203456',
    ]);
  });

  it('a pickup: the map at the pickup point and the floating call to the sender; WhatsApp to the receiver, the text to the sender', async () => {
    const { state, launcher } = await orderInfo({ isDelivery: false, platform: 'ios' });
    await state.onScreen.openMap();
    await state.onScreen.callSubject();
    await state.onScreen.launchWhatsapp();
    await state.onScreen.sendMessage();
    expect(launcher.opened).toEqual([
      'comgooglemaps://?saddr=&daddr=2.0371,45.3421&directionsmode=driving',
      'tel://+252%2061%20400%200001',
      'https://api.whatsapp.com/send?phone=252615123456=',
      'sms:+252%2061%20400%200001&body=',
    ]);
  });

  it('an order at 0,0 searches the customer address', async () => {
    const { state, launcher } = await orderInfo({
      platform: 'web',
      routes: {
        'orderDetail.php': reply(
          detailReply(orderDetail('VLM-240101', { delivery_latitude: '0.0', delivery_longitude: '0.0' })),
        ),
      },
    });
    state.onScreen.openMap();
    await settled();
    expect(launcher.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Maka%20Al%20Mukarama%20Rd%207',
    ]);
  });

  it('a link nothing opens shows nothing', async () => {
    const { app, state } = await orderInfo({ launcher: new FakeUrlLauncher(() => false) });
    state.onScreen.openMap();
    state.onScreen.callNumber('0615');
    await settled();
    expect([app.dialogs.errors, app.toasts]).toEqual([[], []]);
  });
});

describe("the server's text message", () => {
  it.each([
    {
      name: 'a delivery names the receiver and the delivery point',
      isDelivery: true,
      body: {
        track_no: 'VLM-240101X',
        rider_id: '7',
        type: 'delivery',
        location: 'Maka Al Mukarama Rd 7',
        lat: '2.0469',
        long: '45.3182',
      },
    },
    {
      name: 'a pickup names the sender and the pickup point',
      isDelivery: false,
      body: {
        track_no: 'VLM-240101X',
        rider_id: '7',
        type: 'pickup',
        location: 'Bakaara Market, Stall 12',
        lat: '2.0371',
        long: '45.3421',
      },
    },
  ])(
    '$name, with the number of the reply, and shows the message under an empty title',
    async ({ isDelivery, body }) => {
      const { app, state } = await orderInfo({
        isDelivery,
        routes: { 'orderDetail.php': reply(detailReply(orderDetail('VLM-240101X'))) },
      });
      await state.onScreen.sendSms();
      expect(app.http.bodiesOf('sendSMS.php')).toEqual([body]);
      expect(app.dialogs.errors).toEqual([{ title: '', message: 'Text message sent to 252615123456' }]);
    },
  );
});

describe('while a status tap holds the page', () => {
  it.each([
    { name: 'the reasons dialog', status: 'Refused' },
    { name: 'an update under way', status: 'Out for delivery' },
  ])(
    '$name: no contact menu, and a tap that comes through launches and sends nothing',
    async ({ status }) => {
      const update = heldReply();
      const { app, state, launcher } = await orderInfo({ routes: { 'updateStatus.php': update.route } });
      expect(state.onScreen.contactMenuShown).toBe(true);
      state._showBottomSheet();
      expect(state.onScreen.contactMenuShown).toBe(false);
      const choice = state.onScreen.statusFlow.allowedStatuses.find((entry) => entry.status === status);
      if (!choice) throw new Error(`no status ${status}`);
      state.onScreen.statusFlow.chooseStatus(choice);
      expect(state.onScreen.contactMenuShown).toBe(false);
      await tapEveryContact(state.onScreen);
      expect([launcher.opened, app.http.bodiesOf('sendSMS.php')]).toEqual([[], []]);
      state.onScreen.statusFlow.closeReasonsDialog();
      update.release({ response: 0, message: 'Order already delivered' });
      await settled();
      expect(state.onScreen.contactMenuShown).toBe(true);
    },
  );
});

describe('the status update', () => {
  it('a delivery status sent at once: the toast, then the page closes with "update"', async () => {
    const { app, state } = await orderInfo();
    state._showBottomSheet();
    const [status] = state.onScreen.statusFlow.allowedStatuses;
    if (!status) throw new Error('no status');
    state.onScreen.statusFlow.chooseStatus(status);
    await settled();
    expect(app.http.bodiesOf('updateStatus.php')).toEqual([
      {
        track_no: 'VLM-240101',
        rider_id: '7',
        status: 'Out for delivery',
        reason: '',
        rider_type: 'delivery_rider',
      },
    ]);
    expect(app.toasts).toEqual(['Status updated']);
    expect(app.navigator.calls).toEqual([{ kind: 'pop', result: 'update' }]);
  });

  it('a pickup status is sent at once as the pickup rider with an empty reason', async () => {
    const { app, state } = await orderInfo({ isDelivery: false });
    state._showBottomSheet();
    const [status] = state.onScreen.statusFlow.allowedStatuses;
    if (!status) throw new Error('no pickup status');
    state.onScreen.statusFlow.chooseStatus(status);
    await settled();
    expect(app.http.bodiesOf('updateStatus.php')).toEqual([
      { track_no: 'VLM-240101', rider_id: '7', status: 'Not ready', reason: '', rider_type: 'pickup_rider' },
    ]);
  });

  it('a status asking for a signature opens the deliver order page with the number opened', async () => {
    const { app, state } = await orderInfo({
      routes: { 'orderDetail.php': reply(detailReply(orderDetail('VLM-240101X'))) },
    });
    state._showBottomSheet();
    const status = state.onScreen.statusFlow.allowedStatuses.find((entry) => entry.status === 'Returned');
    if (!status) throw new Error('no signature status');
    state.onScreen.statusFlow.chooseStatus(status);
    expect(app.navigator.calls).toEqual([
      {
        kind: 'open',
        name: 'deliverOrder',
        params: { trackNo: 'VLM-240101', status: 'Returned', receiverName: 'Faadumo Cali' },
      },
    ]);
    expect(app.http.bodiesOf('updateStatus.php')).toEqual([]);
  });

  it('a success that comes after the rider went back still toasts and has the list below reload', async () => {
    const held = heldReply();
    const { app, state } = await orderInfo({ routes: { 'updateStatus.php': held.route } });
    let reloads = 0;
    app.orderChanges.listen(() => reloads++);
    state._showBottomSheet();
    const [status] = state.onScreen.statusFlow.allowedStatuses;
    if (!status) throw new Error('no status');
    state.onScreen.statusFlow.chooseStatus(status);
    state.dispose();
    held.release({ response: 1, message: 'Status updated' });
    await settled();
    expect([app.toasts, reloads, app.navigator.calls]).toEqual([['Status updated'], 1, []]);
  });

  it('a refusal shows the error dialog and the page stays', async () => {
    const { app, state } = await orderInfo({
      routes: { 'updateStatus.php': reply({ response: 0, message: 'Order already delivered' }) },
    });
    state._showBottomSheet();
    const [status] = state.onScreen.statusFlow.allowedStatuses;
    if (!status) throw new Error('no status');
    state.onScreen.statusFlow.chooseStatus(status);
    await settled();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'Order already delivered' }]);
    expect(app.navigator.calls).toEqual([]);
  });

  it('the back arrow closes the page without a result', async () => {
    const { app, state } = await orderInfo();
    state._onBack();
    expect(app.navigator.calls).toEqual([{ kind: 'pop' }]);
  });
});
