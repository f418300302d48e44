// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { RunningPlatform } from '../platform/runningPlatform/runningPlatform';
import { tapEveryContact } from '../testing/contactTaps';
import { type FakeApp, type FakeRoute, fakeApp, heldReply, settled } from '../testing/fakeApp';
import { FakeBarcodeScanner } from '../testing/fakeBarcodeScanner';
import { FakeMapController } from '../testing/fakeMap';
import { FakeUrlLauncher } from '../testing/fakeUrlLauncher';
import { detailReply, orderDetail, REFUSED_DETAIL } from '../testing/orderDetailReplies';
import { DELIVERY_STATUSES, REASONS, reply } from '../testing/orderReplies';
import { _SubmitDeliveryScreenState } from './SubmitDeliveryScreen';

type Answer = { body: string } | 'fail';

/** "orderDetail.php" answered per track number, each reply sent when the test releases it. */
function detailServer() {
  const waiting = new Map<string, Array<(answer: Answer) => void>>();
  const route: FakeRoute = (_request, body) => {
    const trackNo = String((body as { track_no?: unknown }).track_no);
    return new Promise<Answer>((answer) => waiting.set(trackNo, [...(waiting.get(trackNo) ?? []), answer]));
  };
  return {
    route,
    answer(trackNo: string, answer: Answer): void {
      const first = waiting.get(trackNo)?.shift();
      if (!first) throw new Error(`no lookup of ${trackNo} waits`);
      first(answer);
    },
  };
}

const found = (trackNo: string, extra: Record<string, unknown> = {}) =>
  reply(detailReply(orderDetail(trackNo, extra)));

async function submitDelivery(
  options: {
    detail?: FakeRoute | { body: string };
    update?: FakeRoute;
    platform?: RunningPlatform;
    codes?: string[];
  } = {},
) {
  const launcher = new FakeUrlLauncher();
  const scanner = new FakeBarcodeScanner(options.codes ?? []);
  const dashboards = { shown: 0 };
  const app = await fakeApp({
    routes: {
      'orderDetail.php':
        options.detail ?? ((_request, body) => found(String((body as { track_no: string }).track_no))),
      'allowedDeliveryStatus.php': reply(DELIVERY_STATUSES),
      'reasons.php': reply(REASONS),
      'updateStatus.php': options.update ?? reply({ response: 1, message: 'Status updated' }),
      'sendSMS.php': reply({ response: 1, message: 'Text message sent' }),
    },
    preferences: { user_id: '7', currency: 'USD', weight: 'kg' },
    platform: {
      runningPlatform: options.platform ?? 'android',
      urlLauncher: launcher,
      barcodeScanner: scanner,
    },
  });
  const state = new _SubmitDeliveryScreenState(app, () => dashboards.shown++);
  state.initState();
  state.setShown(true);
  await settled();
  return { app, state, launcher, scanner, dashboards };
}

const shownNumber = (state: _SubmitDeliveryScreenState) => state.order?.order.trackNo;

function chooseStatus(state: _SubmitDeliveryScreenState, name: string): void {
  const status = state.onScreen.statusFlow.allowedStatuses.find((entry) => entry.status === name);
  if (!status) throw new Error(`no status ${name}`);
  state.onScreen.statusFlow.chooseStatus(status);
}

const updates = (app: FakeApp) => app.http.bodiesOf('updateStatus.php');

describe('scanning', () => {
  it('starts with the statuses and the reasons only; nothing is shown', async () => {
    const { app, state } = await submitDelivery();
    expect(app.http.requests.map((request) => request.file)).toEqual([
      'allowedDeliveryStatus.php',
      'reasons.php',
    ]);
    expect([state.order, state.loading, state.notFound, state.canUpdate]).toEqual([
      undefined,
      false,
      false,
      false,
    ]);
  });

  it('a scan looks the order up by the text exactly as read, with the scanner set up as asked', async () => {
    const { app, state, scanner } = await submitDelivery({ codes: [' VLM-240101 '] });
    await state._openQrScannerScreen();
    expect(scanner.scans).toEqual([{ lineColor: '#ff6666', cancelText: 'cancel' }]);
    expect(app.http.bodiesOf('orderDetail.php')).toEqual([{ track_no: ' VLM-240101 ' }]);
    expect([state.scannedTrackNo, state.canUpdate]).toEqual([' VLM-240101 ', true]);
  });

  it('a cancelled scan changes nothing, also while an order is shown', async () => {
    const { app, state } = await submitDelivery({ codes: ['VLM-1'] });
    await state._openQrScannerScreen();
    await state._openQrScannerScreen();
    expect(app.http.bodiesOf('orderDetail.php')).toHaveLength(1);
    expect([state.scannedTrackNo, shownNumber(state)]).toEqual(['VLM-1', 'VLM-1']);
  });

  it('a refusal after a success shows "no data" and hides the update bar', async () => {
    const { state } = await submitDelivery({
      detail: (_request, body) =>
        (body as { track_no: string }).track_no === 'VLM-1' ? found('VLM-1') : reply(REFUSED_DETAIL),
    });
    await state._fetchOrderInfoAPI('VLM-1');
    await state._fetchOrderInfoAPI('NOPE');
    expect([state.order, state.notFound, state.canUpdate, state.onScreen.markers]).toEqual([
      undefined,
      true,
      false,
      [],
    ]);
  });

  it.each([
    { name: 'no reply', answer: 'fail' as const },
    { name: 'an unreadable reply', answer: reply({ response: 1, data: { weight: 2 }, comments: [] }) },
  ])('$name to a later scan keeps the order shown and ends the loading', async ({ answer }) => {
    const server = detailServer();
    const { state } = await submitDelivery({ detail: server.route });
    const first = state._fetchOrderInfoAPI('VLM-1');
    server.answer('VLM-1', found('VLM-1'));
    await first;
    const second = state._fetchOrderInfoAPI('VLM-2');
    server.answer('VLM-2', answer);
    await second;
    expect([shownNumber(state), state.loading, state.canUpdate]).toEqual(['VLM-1', false, true]);
  });
});

describe('two lookups at once', () => {
  it('the first scan shows a progress indicator; a later one keeps the order on screen, without its update bar', async () => {
    const server = detailServer();
    const { state } = await submitDelivery({ detail: server.route });
    const first = state._fetchOrderInfoAPI('VLM-1');
    expect([state.loading, state.order]).toEqual([true, undefined]);
    server.answer('VLM-1', found('VLM-1'));
    await first;
    void state._fetchOrderInfoAPI('VLM-2');
    expect([shownNumber(state), state.loading, state.canUpdate]).toEqual(['VLM-1', true, false]);
    state._showBottomSheet();
    expect(state.onScreen.statusFlow.sheet).toBeUndefined();
  });

  it('only the reply to the latest scan decides: an earlier reply arriving last is dropped', async () => {
    const server = detailServer();
    const { state } = await submitDelivery({ detail: server.route });
    const first = state._fetchOrderInfoAPI('VLM-1');
    const second = state._fetchOrderInfoAPI('VLM-2');
    server.answer('VLM-2', found('VLM-2'));
    await second;
    server.answer('VLM-1', found('VLM-1'));
    await first;
    expect([shownNumber(state), state.loading]).toEqual(['VLM-2', false]);
  });

  it('an earlier reply arriving first neither shows its order nor ends the loading', async () => {
    const server = detailServer();
    const { state } = await submitDelivery({ detail: server.route });
    const first = state._fetchOrderInfoAPI('VLM-1');
    void state._fetchOrderInfoAPI('VLM-2');
    server.answer('VLM-1', found('VLM-1'));
    await first;
    expect([state.order, state.loading]).toEqual([undefined, true]);
  });

  it('with A shown, a slow scan of B: the status still goes to A once its bar is back', async () => {
    const server = detailServer();
    const { app, state } = await submitDelivery({ detail: server.route });
    const first = state._fetchOrderInfoAPI('A-1');
    server.answer('A-1', found('A-1'));
    await first;
    const second = state._fetchOrderInfoAPI('B-2');
    server.answer('B-2', 'fail');
    await second;
    state._showBottomSheet();
    chooseStatus(state, 'Out for delivery');
    await settled();
    expect(updates(app)).toEqual([
      {
        track_no: 'A-1',
        rider_id: '7',
        status: 'Out for delivery',
        reason: '',
        rider_type: 'delivery_rider',
      },
    ]);
  });

  it('a scan closes a sheet opened for the order before it', async () => {
    const { state } = await submitDelivery();
    await state._fetchOrderInfoAPI('A-1');
    state._showBottomSheet();
    expect(state.onScreen.statusFlow.sheet?.trackNo).toBe('A-1');
    void state._fetchOrderInfoAPI('B-2');
    expect(state.onScreen.statusFlow.sheet).toBeUndefined();
  });
});

describe('the order shown', () => {
  it('the map centres on each order found and its pin replaces the last', async () => {
    const { state } = await submitDelivery({
      detail: (_request, body) =>
        (body as { track_no: string }).track_no === 'VLM-1'
          ? found('VLM-1')
          : found('VLM-2', {
              delivery_latitude: '9.5624',
              delivery_longitude: '44.0770',
              receiver_address: 'Hargeisa 1',
            }),
    });
    await state._fetchOrderInfoAPI('VLM-1');
    const map = new FakeMapController();
    state.onScreen.mapReady(map);
    await state._fetchOrderInfoAPI('VLM-2');
    const point = { latitude: 9.5624, longitude: 44.077 };
    expect(map.cameraMoves).toEqual([
      { kind: 'move', camera: { target: point, zoom: 14.4746 }, animate: false },
    ]);
    expect(state.onScreen.markers).toEqual([
      { id: 'location', position: point, infoWindow: { title: 'Hargeisa 1' }, label: 'Hargeisa 1' },
    ]);
  });

  it('an order without coordinates (0.0, 0.0) gets no pin and the map does not move', async () => {
    const { state } = await submitDelivery({
      detail: found('VLM-1', { delivery_latitude: '', delivery_longitude: null }),
    });
    const map = new FakeMapController();
    state.onScreen.mapReady(map);
    await state._fetchOrderInfoAPI('VLM-1');
    expect([shownNumber(state), state.onScreen.markers, map.cameraMoves]).toEqual(['VLM-1', [], []]);
  });

  it('pauses the map while covered', async () => {
    const { state } = await submitDelivery();
    await state._fetchOrderInfoAPI('VLM-1');
    const map = new FakeMapController();
    state.onScreen.mapReady(map);
    state.setShown(false);
    expect(map.paused).toBe(true);
  });
});

describe('acting on the order shown', () => {
  it("the text message carries the reply's number, the status update the scanned text", async () => {
    const { app, state } = await submitDelivery({ detail: found('VLM-240101') });
    await state._fetchOrderInfoAPI('vlm240101');
    await state.onScreen.sendSms();
    expect(app.http.bodiesOf('sendSMS.php')).toEqual([
      {
        track_no: 'VLM-240101',
        rider_id: '7',
        type: 'delivery',
        location: 'Maka Al Mukarama Rd 7',
        lat: '2.0469',
        long: '45.3182',
      },
    ]);
    expect(app.dialogs.errors).toEqual([{ title: '', message: 'Text message sent' }]);
    state._showBottomSheet();
    chooseStatus(state, 'Out for delivery');
    await settled();
    expect(updates(app)).toEqual([
      {
        track_no: 'vlm240101',
        rider_id: '7',
        status: 'Out for delivery',
        reason: '',
        rider_type: 'delivery_rider',
      },
    ]);
  });

  it('an accepted update shows the toast, then the dashboard', async () => {
    const { app, state, dashboards } = await submitDelivery();
    await state._fetchOrderInfoAPI('VLM-1');
    state._showBottomSheet();
    chooseStatus(state, 'Out for delivery');
    await settled();
    expect([app.toasts, dashboards.shown]).toEqual([['Status updated'], 1]);
  });

  it('a status with both flags opens the deliver order page with the scanned text, and no reasons dialog', async () => {
    const { app, state } = await submitDelivery({ detail: found('VLM-240101') });
    await state._fetchOrderInfoAPI('vlm240101');
    state._showBottomSheet();
    chooseStatus(state, 'Returned');
    expect(app.navigator.calls).toEqual([
      {
        kind: 'open',
        name: 'deliverOrder',
        params: { trackNo: 'vlm240101', status: 'Returned', receiverName: 'Faadumo Cali' },
      },
    ]);
    expect([state.onScreen.statusFlow.reasonsDialog, updates(app)]).toEqual([undefined, []]);
  });

  it.each([
    { name: 'the reasons dialog', status: 'Refused' },
    { name: 'an update under way', status: 'Out for delivery' },
  ])(
    '$name hides the contact menu, and a tap that comes through launches and sends nothing',
    async ({ status }) => {
      const update = heldReply();
      const { app, state, launcher } = await submitDelivery({ update: update.route });
      await state._fetchOrderInfoAPI('VLM-1');
      expect(state.onScreen.contactMenuShown).toBe(true);
      state._showBottomSheet();
      chooseStatus(state, status);
      expect(state.onScreen.contactMenuShown).toBe(false);
      await tapEveryContact(state.onScreen);
      expect([launcher.opened, app.http.bodiesOf('sendSMS.php')]).toEqual([[], []]);
      state.onScreen.statusFlow.closeReasonsDialog();
      update.release({ response: 0, message: 'Order already delivered' });
      await settled();
      expect(state.onScreen.contactMenuShown).toBe(true);
    },
  );

  it('the map action uses the delivery point; the menu calls the sender, the row the receiver', async () => {
    const { state, launcher } = await submitDelivery({ platform: 'ios' });
    await state._fetchOrderInfoAPI('VLM-1');
    await state.onScreen.openMap();
    await state.onScreen.callSubject();
    const order = state.order?.order;
    await state.onScreen.callNumber(order?.receiverPhone ?? '');
    await state.onScreen.launchWhatsapp();
    await state.onScreen.sendMessage();
    expect(launcher.opened).toEqual([
      'comgooglemaps://?saddr=&daddr=2.0469,45.3182&directionsmode=driving',
      'tel://+252%2061%20400%200001',
      'tel://+252%2061%20512%203456',
      'https://api.whatsapp.com/send?phone=252615123456=',
      'sms:+252%2061%20400%200001&body=',
    ]);
  });
});
