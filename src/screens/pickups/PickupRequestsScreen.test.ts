import { describe, expect, it } from 'vitest';
import { type FakeRoute, fakeApp, settled } from '../../testing/fakeApp';
import { PICKUP_STATUSES, pickupOrder, reply, twoLists, UPLOADS } from '../../testing/orderReplies';
import { _PickupRequestsScreenState } from './PickupRequestsScreen';

async function pickups(routes: Record<string, FakeRoute | { body: string }> = {}) {
  const app = await fakeApp({
    routes: {
      'assignedPickupList.php': reply(twoLists([], [pickupOrder(1), pickupOrder(2)])),
      'allowedPickupStatus.php': reply(PICKUP_STATUSES),
      ...routes,
    },
    preferences: { user_id: '7' },
  });
  const qrTaps: number[] = [];
  const state = new _PickupRequestsScreenState(app, () => qrTaps.push(1));
  state.initState();
  await settled();
  return { app, state, qrTaps };
}

describe('the pickup requests list', () => {
  it('loads the pickup list and the pickup statuses, and no reasons', async () => {
    const { app, state } = await pickups();
    expect(app.http.requests.map((request) => request.file)).toEqual([
      'assignedPickupList.php',
      'allowedPickupStatus.php',
    ]);
    expect([state.pictureBaseUrl, state.shownNonOptimizeOrders.map((order) => order.trackNo)]).toEqual([
      UPLOADS,
      ['PCK-1', 'PCK-2'],
    ]);
  });

  it('a pickup search reply carrying a message reads without error', async () => {
    const { state } = await pickups({
      'searchOrder.php': reply(twoLists([pickupOrder(2)], [], { message: 'Found' })),
    });
    await state._searchOrderAPI('Sender 2');
    expect(state.shownOptimizeOrders.map((order) => order.trackNo)).toEqual(['PCK-2']);
  });

  it('the SMS says "pickup" and names the sender\'s address', async () => {
    const { app, state } = await pickups({
      'sendSMS.php': reply({ response: 1, message: 'Text message sent' }),
    });
    const order = state.shownNonOptimizeOrders[1];
    if (!order) throw new Error('no card');
    await state._sendSmsAPI(order);
    expect(app.http.bodiesOf('sendSMS.php')).toEqual([
      {
        track_no: 'PCK-2',
        rider_id: '7',
        type: 'pickup',
        location: '2 Market Street',
        lat: '9.5600',
        long: '44.0650',
      },
    ]);
    expect(app.dialogs.errors).toEqual([{ title: '', message: 'Text message sent' }]);
  });

  it('a card opens the order info as a pickup; the QR button asks the shell for the submit pickup screen', async () => {
    const { app, state, qrTaps } = await pickups();
    await state._openOrderInfoScreen('PCK-1');
    state._onQrClick();
    expect(app.navigator.calls).toEqual([
      { kind: 'open', name: 'orderInfo', params: { trackNo: 'PCK-1', isDelivery: false } },
    ]);
    expect(qrTaps).toEqual([1]);
  });
});
