/*
 * Checks the state behind the delivery requests list without drawing the screen: loading,
 * searching and the actions on a card. Each test builds a fake app with canned replies, calls the
 * state's methods and compares the shown lists, flags and recorded requests. The state holds full
 * lists from the last good load beside the shown lists, which a search or a refresh may empty;
 * many tests compare the two. Held replies let a test look at the state while a request is
 * pending, or answer requests out of order.
 */
import { describe, expect, it } from 'vitest';
import { type FakeApp, type FakeRoute, fakeApp, heldReply, settled } from '../../testing/fakeApp';
import { FakeForeground } from '../../testing/fakeForeground';
import { FakeNetwork } from '../../testing/fakeNetwork';
import {
  DELIVERY_STATUSES,
  deliveryOrder,
  REASONS,
  reply,
  twoLists,
  UPLOADS,
} from '../../testing/orderReplies';
import { _DeliveriesRequestsScreenState } from './DeliveriesRequestsScreen';

type Routes = Record<string, FakeRoute | { body: string }>;

/**
 * The usual reply: VLM-1 and VLM-2 are optimised, VLM-3 is not. The lengths of 2 and the track
 * numbers expected below come from here.
 */
const FULL = twoLists([deliveryOrder(1), deliveryOrder(2)], [deliveryOrder(3)]);

/**
 * Builds the state without starting it, so a test can look at it before or during the first load.
 * The given routes are spread last and so replace the defaults of the same name.
 */
async function deliveries(routes: Routes = {}) {
  const app = await fakeApp({
    routes: {
      'assignedDeliveriesList.php': reply(FULL),
      'allowedDeliveryStatus.php': reply(DELIVERY_STATUSES),
      'reasons.php': reply(REASONS),
      ...routes,
    },
    preferences: { user_id: '7' },
  });
  const qrTaps: number[] = [];
  const state = new _DeliveriesRequestsScreenState(app, () => qrTaps.push(1));
  return { app, state, qrTaps };
}

/**
 * As above, but with the first load started and given time to end. Request counts in tests that
 * use it therefore begin at 1 for the list.
 */
async function started(routes: Routes = {}) {
  const made = await deliveries(routes);
  made.state.initState();
  await settled();
  return made;
}

/**
 * Reduces the two shown lists to track numbers, so one comparison checks content, order and
 * section. The full lists are checked separately through allOptimizeOrders and
 * allNonOptimizeOrders.
 */
const shown = (state: _DeliveriesRequestsScreenState) => ({
  optimised: state.shownOptimizeOrders.map((order) => order.trackNo),
  other: state.shownNonOptimizeOrders.map((order) => order.trackNo),
});

const files = (app: FakeApp) => app.http.requests.map((request) => request.file);

describe('the delivery requests list', () => {
  it('starts the list, the allowed statuses and the reasons at once, each with the rider', async () => {
    const { app, state } = await deliveries();
    state.initState();
    // Looked at before anything is awaited: all three requests leave within the initState call, so
    // none waits for the reply to another.
    expect(files(app)).toEqual(['assignedDeliveriesList.php', 'allowedDeliveryStatus.php', 'reasons.php']);
    expect(app.http.bodiesOf('assignedDeliveriesList.php')).toEqual([{ rider_id: '7' }]);
    expect(state.isLoading).toBe(true);
    await settled();
    expect([state.isLoading, state.pictureBaseUrl, shown(state)]).toEqual([
      false,
      UPLOADS,
      { optimised: ['VLM-1', 'VLM-2'], other: ['VLM-3'] },
    ]);
    expect(state.statusFlow.allowedStatuses.length).toBe(4);
    expect(state.statusFlow.reasons.length).toBe(2);
  });

  // The refusal still carries the orders of FULL, so empty lists show that response 0 outweighs
  // them. In the last case collection_amount is the number 150 instead of text, and that order
  // does not get in.
  it.each([
    { name: 'a refusal', answer: reply({ ...FULL, response: 0 }) },
    { name: 'no reply', answer: (() => 'fail') satisfies FakeRoute },
    {
      name: 'an order with a number in a text field',
      answer: reply(twoLists([deliveryOrder(1, { collection_amount: 150 })], [])),
    },
  ])('a first load ending in $name leaves both lists empty and the load ended', async ({ answer }) => {
    const { state } = await started({ 'assignedDeliveriesList.php': answer });
    expect([state.isLoading, shown(state), state.allOptimizeOrders.length]).toEqual([
      false,
      { optimised: [], other: [] },
      0,
    ]);
  });

  // "No data" is about the full lists, not the shown ones. In the last row the search leaves both
  // sections empty, yet FULL is still held, so the flag stays false.
  it.each([
    { name: 'a first load with two empty lists', list: twoLists([], []), search: undefined, noData: true },
    { name: 'a first load with orders', list: FULL, search: undefined, noData: false },
    { name: 'a search that finds nothing', list: FULL, search: twoLists([], []), noData: false },
  ])('"no_data" shows after $name: $noData', async ({ list, search, noData }) => {
    const { state } = await started({
      'assignedDeliveriesList.php': reply(list),
      ...(search ? { 'searchOrder.php': reply(search) } : {}),
    });
    if (search) await state._searchOrderAPI('nobody');
    expect(state.showsNoData).toBe(noData);
  });

  it.each([
    {
      name: 'a refusal',
      answer: reply({ response: 0, message: 'Rider blocked' }),
      failure: { kind: 'refused', message: 'Rider blocked' },
    },
    { name: 'no reply', answer: (() => 'fail') satisfies FakeRoute, failure: { kind: 'noNetwork' } },
    { name: 'a silent server', answer: (() => 'silent') satisfies FakeRoute, failure: { kind: 'noAnswer' } },
    { name: 'an unreadable reply', answer: { body: '<html>500</html>' }, failure: { kind: 'unreadable' } },
  ])(
    'a first load ending in $name is a failure with its reason, not "no_data"',
    async ({ answer, failure }) => {
      const { app, state } = await started({ 'assignedDeliveriesList.php': answer });
      expect([state.showsNoData, state.loadFailure]).toEqual([false, failure]);
      // The fake looks up its routes at each request, so this changes the answer for the next load
      // only from here on. The good, empty reload must both clear the old failure and let
      // "no_data" show.
      app.http.routes['assignedDeliveriesList.php'] = reply(twoLists([], []));
      await state._refresh();
      expect([state.showsNoData, state.loadFailure]).toEqual([true, undefined]);
    },
  );

  it('a failed reload keeps the cards it had and says it failed', async () => {
    const { app, state } = await started();
    app.http.routes['assignedDeliveriesList.php'] = () => 'fail';
    await state._refresh();
    // The two optimised cards come back although the refresh emptied them first, and the failure
    // is set beside them: having cards does not hide that the reload failed.
    expect([shown(state).optimised.length, state.loadFailure]).toEqual([2, { kind: 'noNetwork' }]);
  });

  it('"no_data" waits for the pending load', async () => {
    const held = heldReply();
    const { state } = await deliveries({ 'assignedDeliveriesList.php': held.route });
    state.initState();
    // Both lists are empty at this point too, but nothing has been answered yet, so emptiness
    // alone must not count as "no data".
    expect(state.showsNoData).toBe(false);
    held.release(twoLists([], []));
    await settled();
    expect(state.showsNoData).toBe(true);
  });

  it('an absent list is an empty list', async () => {
    const { state } = await started({
      'assignedDeliveriesList.php': reply({ response: 1, nonOptimizeOrders: [deliveryOrder(3)] }),
    });
    // The reply has no optimised list at all. It is read as an empty one, and the other section is
    // still filled.
    expect(shown(state)).toEqual({ optimised: [], other: ['VLM-3'] });
  });

  it('refresh empties the shown lists, shows the progress and reloads', async () => {
    const held = heldReply();
    const { app, state } = await started();
    app.http.routes['assignedDeliveriesList.php'] = held.route;
    // Not awaited yet, so the next check sees the state in the middle of the refresh. The shown
    // lists are empty while the full list still holds 2 orders; a failed reload relies on those to
    // restore the cards.
    const refreshed = state._refresh();
    expect([state.isLoading, shown(state), state.allOptimizeOrders.length]).toEqual([
      true,
      { optimised: [], other: [] },
      2,
    ]);
    held.release(twoLists([deliveryOrder(4)], []));
    await refreshed;
    expect([state.isLoading, shown(state)]).toEqual([false, { optimised: ['VLM-4'], other: [] }]);
  });

  it.each([
    { name: 'refused', answer: reply({ response: 0, message: 'Try later' }) },
    { name: 'failed', answer: (() => 'fail') satisfies FakeRoute },
  ])('a $name reload brings back the full lists the screen held', async ({ answer }) => {
    const { app, state } = await started();
    app.http.routes['assignedDeliveriesList.php'] = answer;
    await state._refresh();
    expect([state.isLoading, shown(state)]).toEqual([
      false,
      { optimised: ['VLM-1', 'VLM-2'], other: ['VLM-3'] },
    ]);
    // A failed reload opens no error dialog, even when the server sent words such as "Try later".
    expect(app.dialogs.errors).toEqual([]);
  });

  it('after a successful update, a failed reload brings back the full lists', async () => {
    const { app, state } = await started({ 'updateStatus.php': reply({ response: 1, message: 'Done' }) });
    app.http.routes['assignedDeliveriesList.php'] = () => 'fail';
    // Calls the update directly, without going through the sheet. Its success starts a reload by
    // itself, which makes the second list request expected below.
    await state.statusFlow._updateOrderStatusAPI({
      trackNo: 'VLM-1',
      status: 'Out for delivery',
      reason: '',
    });
    await settled();
    expect([app.http.bodiesOf('assignedDeliveriesList.php').length, state.isLoading, shown(state)]).toEqual([
      2,
      false,
      { optimised: ['VLM-1', 'VLM-2'], other: ['VLM-3'] },
    ]);
  });

  it('a list reply from a load that a refresh replaced is dropped', async () => {
    const first = heldReply();
    const { app, state } = await deliveries({ 'assignedDeliveriesList.php': first.route });
    state.initState();
    const second = heldReply();
    app.http.routes['assignedDeliveriesList.php'] = second.route;
    const refreshed = state._refresh();
    // The replies are released in reverse: the refresh is answered first, the replaced load
    // afterwards. If the late one were applied, VLM-1 and VLM-2 would take the place of VLM-9.
    second.release(twoLists([deliveryOrder(9)], []));
    await refreshed;
    first.release(twoLists([deliveryOrder(1)], [deliveryOrder(2)]));
    await settled();
    // allNonOptimizeOrders is checked as well, because a late reply written only to the full lists
    // would stay unseen until the next restore.
    expect([state.isLoading, shown(state), state.allNonOptimizeOrders]).toEqual([
      false,
      { optimised: ['VLM-9'], other: [] },
      [],
    ]);
  });

  it('reloads when an order page that is gone had its update taken, and stops hearing once discarded', async () => {
    const { app, state } = await started();
    app.orderChanges.changed();
    await settled();
    expect(app.http.bodiesOf('assignedDeliveriesList.php')).toHaveLength(2);
    // After dispose the same signal must start no request, so the count stays at the 2 reached
    // before.
    state.dispose();
    app.orderChanges.changed();
    await settled();
    expect(app.http.bodiesOf('assignedDeliveriesList.php')).toHaveLength(2);
  });

  it('reloads as a pull would when the app comes back while the list is on screen, not while covered', async () => {
    const { app, state } = await started();
    const foreground = app.platform.foreground;
    if (!(foreground instanceof FakeForeground)) throw new Error('not the fake foreground');
    state.setShown(true);
    foreground.bringBack();
    // Read right after bringBack, with nothing awaited: the reload has already begun and has
    // emptied the cards, just as _refresh does.
    expect([state.isLoading, shown(state)]).toEqual([true, { optimised: [], other: [] }]);
    await settled();
    state.setShown(false);
    foreground.bringBack();
    await settled();
    // Two requests: the first load and the return while shown. The return after setShown(false)
    // adds none.
    expect([app.http.bodiesOf('assignedDeliveriesList.php').length, state.isLoading]).toEqual([2, false]);
  });

  it('reloads when the network comes back while the list is on screen: what it loaded without one was empty', async () => {
    const { app, state } = await started();
    const network = app.platform.network;
    if (!(network instanceof FakeNetwork)) throw new Error('not the fake network');
    state.setShown(true);
    // Reported as connected with no loss before it, so this is not a return of the network and the
    // count stays at 1.
    network.set(true);
    await settled();
    expect(app.http.bodiesOf('assignedDeliveriesList.php')).toHaveLength(1);
    network.set(false);
    network.set(true);
    await settled();
    expect(app.http.bodiesOf('assignedDeliveriesList.php')).toHaveLength(2);
    // Two more losses and returns follow, one while the list is covered and one after dispose.
    // Neither may add to the 2 loads.
    state.setShown(false);
    network.set(false);
    network.set(true);
    state.dispose();
    network.set(false);
    network.set(true);
    await settled();
    expect(app.http.bodiesOf('assignedDeliveriesList.php')).toHaveLength(2);
  });

  it('a reply that comes after the screen was discarded changes nothing', async () => {
    const held = heldReply();
    const { state } = await deliveries({ 'assignedDeliveriesList.php': held.route });
    state.initState();
    state.dispose();
    held.release(FULL);
    await settled();
    // isLoading stays true on purpose: after dispose the reply writes nothing at all, not even the
    // end of the load.
    expect([state.isLoading, shown(state)]).toEqual([true, { optimised: [], other: [] }]);
  });
});

describe('the search', () => {
  it('sends the text without the blanks a paste brings, alone, and shows the result in the two sections', async () => {
    const { app, state } = await started({
      'searchOrder.php': reply(twoLists([], [deliveryOrder(3)])),
    });
    const searched = state._searchOrderAPI('  VLM-3 \t');
    // Checked before the reply: the sections are emptied as soon as the search starts, so old
    // cards are not taken for results.
    expect([state.isSearching, shown(state)]).toEqual([true, { optimised: [], other: [] }]);
    await searched;
    // '  VLM-3 \t' goes out as 'VLM-3', and the body holds no rider id. searchText keeps the raw
    // text, so the field does not change under the rider's typing.
    expect(app.http.bodiesOf('searchOrder.php')).toEqual([{ search: 'VLM-3' }]);
    expect(state.searchText).toBe('  VLM-3 \t');
    expect([state.isSearching, shown(state), state.allOptimizeOrders.length, state.pictureBaseUrl]).toEqual([
      false,
      { optimised: [], other: ['VLM-3'] },
      2,
      UPLOADS,
    ]);
  });

  it.each([
    { name: 'clearing the field', text: '' },
    { name: 'blanks alone', text: '   ' },
  ])('$name restores the full lists without a request', async ({ text }) => {
    const { app, state } = await started({ 'searchOrder.php': reply(twoLists([], [])) });
    state.setSearchMode(true);
    // A search without a match comes first, so that the restore has empty sections and a set
    // showsNoMatch to undo.
    await state._searchOrderAPI('x');
    expect(state.showsNoMatch).toBe(true);
    await state._searchOrderAPI(text);
    expect(shown(state)).toEqual({ optimised: ['VLM-1', 'VLM-2'], other: ['VLM-3'] });
    // Still the one request for 'x': text that is empty once trimmed is answered from the full
    // lists held in memory.
    expect(app.http.bodiesOf('searchOrder.php')).toEqual([{ search: 'x' }]);
    expect(state.showsNoMatch).toBe(false);
  });

  // The refused reply has the same empty lists as the first row, so only its response 0 makes the
  // difference.
  it.each([
    { name: 'finds nothing', answer: reply(twoLists([], [])), noMatch: true },
    { name: 'finds an order', answer: reply(twoLists([], [deliveryOrder(3)])), noMatch: false },
    // Nothing is known of what the server holds: the rider is not told that nothing matches.
    { name: 'is refused', answer: reply({ ...twoLists([], []), response: 0 }), noMatch: false },
    { name: 'gets no reply', answer: (() => 'fail') satisfies FakeRoute, noMatch: false },
  ])('a search that $name says "no order matches": $noMatch', async ({ answer, noMatch }) => {
    const { state } = await started({ 'searchOrder.php': answer });
    state.setSearchMode(true);
    await state._searchOrderAPI('VLM-9');
    expect(state.showsNoMatch).toBe(noMatch);
  });

  // The refused reply carries VLM-1, which must not be shown. The full list keeps its 2 orders, so
  // clearing the search can still bring them back.
  it.each([
    { name: 'refused', answer: reply({ ...twoLists([deliveryOrder(1)], []), response: 0 }) },
    { name: 'failed', answer: (() => 'fail') satisfies FakeRoute },
  ])('a $name search ends the progress and leaves the sections empty', async ({ answer }) => {
    const { state } = await started({ 'searchOrder.php': answer });
    await state._searchOrderAPI('VLM');
    expect([state.isSearching, shown(state), state.allOptimizeOrders.length]).toEqual([
      false,
      { optimised: [], other: [] },
      2,
    ]);
  });

  it('only the reply to the latest text counts: an earlier one that comes later is dropped', async () => {
    const replies = new Map<string, ReturnType<typeof heldReply>>();
    const { state } = await started({
      'searchOrder.php': (request, body) => {
        const text = (body as { search: string }).search;
        const held = heldReply();
        // Each request gets its own held reply, stored under its search text, so the test can
        // answer them in whatever order it likes.
        replies.set(text, held);
        return held.route(request, body);
      },
    });
    const ab = state._searchOrderAPI('ab');
    const abc = state._searchOrderAPI('abc');
    // The later text is answered first and ends the progress with VLM-1 alone. The reply to 'ab'
    // then brings three orders, which must change nothing.
    replies.get('abc')?.release(twoLists([deliveryOrder(1)], []));
    await abc;
    expect([state.isSearching, shown(state)]).toEqual([false, { optimised: ['VLM-1'], other: [] }]);
    replies.get('ab')?.release(twoLists([deliveryOrder(1), deliveryOrder(2)], [deliveryOrder(3)]));
    await ab;
    expect([state.isSearching, shown(state)]).toEqual([false, { optimised: ['VLM-1'], other: [] }]);
  });

  it('a pending search is dropped once the field is cleared, and no progress stays on', async () => {
    const held = heldReply();
    const { state } = await started({ 'searchOrder.php': held.route });
    const searched = state._searchOrderAPI('VLM');
    await state._searchOrderAPI('');
    // The late reply has two empty lists; if it were applied, it would blank the sections that
    // clearing the field has just restored.
    held.release(twoLists([], []));
    await searched;
    expect([state.isSearching, shown(state)]).toEqual([
      false,
      { optimised: ['VLM-1', 'VLM-2'], other: ['VLM-3'] },
    ]);
  });

  it('a search reply that comes after the search was closed and the lists refreshed is dropped', async () => {
    const held = heldReply();
    const { state } = await started({ 'searchOrder.php': held.route });
    state.setSearchMode(true);
    const searched = state._searchOrderAPI('VLM-3');
    // Closed while the search is still pending. The refresh that follows shows the full lists, and
    // the late reply would cut them down to VLM-3 if it still counted.
    state.setSearchMode(false);
    await state._refresh();
    expect(shown(state)).toEqual({ optimised: ['VLM-1', 'VLM-2'], other: ['VLM-3'] });
    held.release(twoLists([], [deliveryOrder(3)]));
    await searched;
    expect([state.isSearching, shown(state)]).toEqual([
      false,
      { optimised: ['VLM-1', 'VLM-2'], other: ['VLM-3'] },
    ]);
  });

  it('a list reply leaves the result of a search that goes on, and shows the lists once it has ended', async () => {
    const load = heldReply();
    const { app, state } = await deliveries({
      'assignedDeliveriesList.php': load.route,
      'searchOrder.php': reply(twoLists([], [deliveryOrder(3)])),
    });
    state.initState();
    state.setSearchMode(true);
    // The search is answered while the first load is still held, so the list reply arrives on top
    // of a search result.
    await state._searchOrderAPI('Receiver 3');
    load.release(FULL);
    await settled();
    // The load fills the full lists, 2 optimised orders, but leaves the shown ones to the search,
    // which found only VLM-3.
    expect([state.isLoading, state.allOptimizeOrders.length, shown(state)]).toEqual([
      false,
      2,
      { optimised: [], other: ['VLM-3'] },
    ]);
    state.setSearchMode(false);
    app.http.routes['assignedDeliveriesList.php'] = reply(FULL);
    // With search mode off, the refresh shows the loaded lists again instead of the search result.
    await state._refresh();
    expect(shown(state)).toEqual({ optimised: ['VLM-1', 'VLM-2'], other: ['VLM-3'] });
  });

  it('a refresh while a search goes on asks the search again', async () => {
    const { app, state } = await started({ 'searchOrder.php': reply(twoLists([], [deliveryOrder(3)])) });
    state.setSearchMode(true);
    await state._searchOrderAPI('Receiver 3');
    // The second search gets a different answer, so VLM-2 in the end shows that the new result
    // replaced the old one and not merely that a request went out.
    app.http.routes['searchOrder.php'] = reply(twoLists([deliveryOrder(2)], []));
    await state._refresh();
    // Gives the repeated search time to finish as well, beyond the wait for the refresh itself.
    await settled();
    expect(app.http.bodiesOf('searchOrder.php')).toEqual([
      { search: 'Receiver 3' },
      { search: 'Receiver 3' },
    ]);
    expect([state.isLoading, state.isSearching, shown(state)]).toEqual([
      false,
      false,
      { optimised: ['VLM-2'], other: [] },
    ]);
  });

  it('leaving search mode keeps the text and the results', async () => {
    const { state } = await started({ 'searchOrder.php': reply(twoLists([], [deliveryOrder(3)])) });
    state.setSearchMode(true);
    await state._searchOrderAPI('Receiver 3');
    state.setSearchMode(false);
    // Only the mode flag changes here. The full lists return with a later refresh or a cleared
    // field, not with leaving the mode.
    expect([state.isSearchMode, state.searchText, shown(state)]).toEqual([
      false,
      'Receiver 3',
      { optimised: [], other: ['VLM-3'] },
    ]);
  });
});

describe('the card actions', () => {
  it("the SMS names the receiver's place and shows the server's words under an empty title", async () => {
    const { app, state } = await started({
      'sendSMS.php': reply({ response: 0, message: 'Order VLM-1 has no phone number to text' }),
    });
    const order = state.shownOptimizeOrders[0];
    if (!order) throw new Error('no card');
    await state._sendSmsAPI(order);
    // Object.entries keeps the order of the keys, so both the fields and their order are fixed.
    // The coordinates must be text: as a number, '44.0770' would lose its last zero.
    expect(Object.entries(app.http.bodiesOf('sendSMS.php')[0] ?? {})).toEqual([
      ['track_no', 'VLM-1'],
      ['rider_id', '7'],
      ['type', 'delivery'],
      ['location', '1 Independence Road'],
      ['lat', '9.5624'],
      ['long', '44.0770'],
    ]);
    // One loader was shown and none is left open, even though the server answered with response 0.
    expect([app.dialogs.loadersShown, app.dialogs.openLoaders.size]).toEqual([1, 0]);
    expect(app.dialogs.errors).toEqual([{ title: '', message: 'Order VLM-1 has no phone number to text' }]);
  });

  it('an SMS reply without a message shows no dialog', async () => {
    const { app, state } = await started({ 'sendSMS.php': reply({ response: 1 }) });
    const order = state.shownOptimizeOrders[0];
    if (!order) throw new Error('no card');
    await state._sendSmsAPI(order);
    expect([app.dialogs.loadersShown, app.dialogs.errors]).toEqual([1, []]);
  });

  it.each([
    { name: '"update" reloads the list', result: 'update', loads: 2 },
    { name: 'a plain back changes nothing', result: undefined, loads: 1 },
  ])('tapping a card opens the order info of that delivery; $name', async ({ result, loads }) => {
    const { app, state } = await started();
    // This is the result the order page closes with. 'update' adds a second load to the first;
    // undefined, a plain back, leaves the count at 1.
    app.navigator.nextResult = result;
    await state._openOrderInfoScreen('VLM-3');
    expect(app.navigator.calls).toEqual([
      { kind: 'open', name: 'orderInfo', params: { trackNo: 'VLM-3', isDelivery: true } },
    ]);
    expect(app.http.bodiesOf('assignedDeliveriesList.php').length).toBe(loads);
  });

  it('a double tap on a card opens one order page', async () => {
    const { app, state } = await started();
    // Neither call is awaited, so the second comes while the first page is still opening, as in a
    // quick double tap.
    void state._openOrderInfoScreen('VLM-1');
    void state._openOrderInfoScreen('VLM-1');
    await settled();
    expect(app.navigator.calls).toEqual([
      { kind: 'open', name: 'orderInfo', params: { trackNo: 'VLM-1', isDelivery: true } },
    ]);
  });

  // `held` marks the status whose update goes out at once and then waits on the held reply. The
  // other two stop at their dialog or page, so no update request is expected from them.
  it.each([
    { name: 'a status with reasons (its dialog shows a moment later)', status: 'Refused', held: false },
    {
      name: 'a status sent at once (its loader shows a moment later)',
      status: 'Out for delivery',
      held: true,
    },
    { name: 'a status with a signature (its page opens a moment later)', status: 'Delivered', held: false },
  ])('the second tap of a double tap on $name does not reach the cards beneath', async ({ status, held }) => {
    const update = heldReply();
    const { app, state } = await started({ 'updateStatus.php': update.route });
    app.navigator.nextResult = undefined;
    // Bound before the method is replaced, since the wrapper calls it as a plain function and it
    // would otherwise lose its navigator.
    const opened = app.navigator.open.bind(app.navigator);
    // The deliver order page stays on its way, as its code downloads.
    app.navigator.open = ((...args: Parameters<typeof opened>) => {
      void opened(...args);
      // The call is still recorded through the original, but this promise never settles, so the
      // page counts as opening for the rest of the test.
      return new Promise(() => undefined);
    }) as typeof app.navigator.open;
    state._showBottomSheet('VLM-1');
    const chosen = state.statusFlow.allowedStatuses.find((allowed) => allowed.status === status);
    if (!chosen) throw new Error(`no status ${status}`);
    // The first tap. The three card actions after it run in the same turn with nothing awaited
    // between, before a dialog, loader or page can cover the cards.
    state.statusFlow.chooseStatus(chosen);
    void state._openOrderInfoScreen('VLM-2');
    state._showBottomSheet('VLM-2');
    const other = state.allOptimizeOrders[1];
    if (other) void state._sendSmsAPI(other);
    // Covers two things: choosing a status closed the sheet of VLM-1, and the second tap opened
    // none for VLM-2.
    expect(state.statusFlow.sheet).toBeUndefined();
    // Filtered by name, because 'Delivered' opens a page of its own and that call is allowed.
    expect(app.navigator.calls.filter((call) => call.name === 'orderInfo')).toEqual([]);
    expect(app.http.bodiesOf('sendSMS.php')).toEqual([]);
    // The update is kept on the phone before it goes.
    await settled();
    expect(app.http.bodiesOf('updateStatus.php')).toHaveLength(held ? 1 : 0);
  });

  it('the QR button calls the shell back', async () => {
    const { state, qrTaps } = await started();
    state._onQrClick();
    // A single entry: one tap calls the function given to the constructor exactly once.
    expect(qrTaps).toEqual([1]);
  });
});
