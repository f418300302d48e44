/*
 * Checks how the delivered and the pickups lists load, fail, retry and reload, with the state
 * classes run against a fake app and no view drawn. Each test sets the answer for one endpoint,
 * starts the state and lets the load finish with `settled`; some hold a reply back to look at the
 * state while a load is still running. Routes can be swapped between loads, so a later request
 * gets a different answer from the same app.
 */
import { describe, expect, it } from 'vitest';
import { type FakeRoute, fakeApp, heldReply, settled } from '../testing/fakeApp';
import { FakeForeground } from '../testing/fakeForeground';
import { deliveryOrder, pickupOrder, reply, UPLOADS } from '../testing/orderReplies';
import { _DeliveredScreenState } from './deliveries/DeliveredScreen';
import { _PickupsScreenState } from './pickups/PickupsScreen';

/**
 * One order under a success; tests spread it and change a single field, so `response: 0` gives a
 * refusal that still carries an order.
 */
const delivered = { response: 1, base_url: UPLOADS, data: [deliveryOrder(5, { status: 'Delivered' })] };

/**
 * Returns with the first load started but not awaited, so a caller can see `isLoading` true before
 * it calls `settled`.
 */
async function screen(kind: 'delivered' | 'pickups', answer: FakeRoute | { body: string }) {
  const file = kind === 'delivered' ? 'completedDeliveriesList.php' : 'completedPickupList.php';
  const app = await fakeApp({ routes: { [file]: answer }, preferences: { user_id: '7' } });
  const state = kind === 'delivered' ? new _DeliveredScreenState(app) : new _PickupsScreenState(app);
  state.initState();
  return { app, state, file };
}

describe('the completed lists', () => {
  it.each([
    { name: 'delivered', kind: 'delivered', body: delivered, trackNo: 'VLM-5' },
    {
      name: 'pickups',
      kind: 'pickups',
      body: { response: 1, data: [pickupOrder(6)], base_url: UPLOADS },
      trackNo: 'PCK-6',
    },
  ] as const)(
    '$name: one load with the rider, the orders in the order of the reply',
    async ({ kind, body, trackNo }) => {
      const { app, state, file } = await screen(kind, reply(body));
      expect(state.isLoading).toBe(true);
      await settled();
      expect(app.http.bodiesOf(file)).toEqual([{ rider_id: '7' }]);
      expect([state.isLoading, state.orders?.map((order) => order.trackNo), state.pictureBaseUrl]).toEqual([
        false,
        [trackNo],
        UPLOADS,
      ]);
    },
  );

  it.each([
    { name: 'a refusal that carries orders', answer: reply({ ...delivered, response: 0 }) },
    { name: 'a reply without "data"', answer: reply({ response: 1 }) },
    { name: 'no reply', answer: (() => 'fail') satisfies FakeRoute },
  ])('$name leaves the orders absent', async ({ answer }) => {
    // The orders must be undefined and not `[]`: an empty list stands for a load that succeeded
    // with nothing in it.
    const { state } = await screen('delivered', answer);
    await settled();
    expect([state.isLoading, state.orders]).toEqual([false, undefined]);
  });

  it.each([
    {
      // The completed lists' record holds "data" even in a refusal, and no "message": the
      // refusal is told in the app's own words.
      name: 'a refusal',
      answer: reply({ response: 0, message: 'Try later', data: [] }),
      failure: { kind: 'refused', message: '' },
    },
    { name: 'no reply', answer: (() => 'fail') satisfies FakeRoute, failure: { kind: 'noNetwork' } },
  ])('$name is told as a failure; a retry shows its progress and clears it', async ({ answer, failure }) => {
    const { app, state, file } = await screen('pickups', answer);
    await settled();
    expect(state.loadFailure).toEqual(failure);
    // The held reply keeps the retry open, so its progress can be read before the release;
    // afterwards the old failure is gone and the orders are `[]`.
    const held = heldReply();
    app.http.routes[file] = held.route;
    const retried = state.retry();
    expect(state.isLoading).toBe(true);
    held.release({ response: 1, data: [], base_url: UPLOADS });
    await retried;
    expect([state.isLoading, state.loadFailure, state.orders]).toEqual([false, undefined, []]);
  });

  it('a failed pull-to-refresh keeps the cards; a reply from a replaced load is dropped', async () => {
    const { app, state, file } = await screen('delivered', reply(delivered));
    await settled();
    app.http.routes[file] = () => 'fail';
    await state._fetchCompletedList();
    expect(state.orders?.length).toBe(1);
    // Two loads overlap here: the first waits on the slow route, the second finishes with no
    // orders. The slow reply then brings one order, which must not overwrite the newer empty list.
    const slow = heldReply();
    app.http.routes[file] = slow.route;
    const replaced = state._fetchCompletedList();
    app.http.routes[file] = reply({ ...delivered, data: [] });
    await state._fetchCompletedList();
    slow.release(delivered);
    await replaced;
    expect(state.orders).toEqual([]);
  });

  it.each([{ kind: 'delivered' }, { kind: 'pickups' }] as const)(
    '$kind: loads again when the app comes back while the list is on screen',
    async ({ kind }) => {
      const { app, state, file } = await screen(kind, reply(delivered));
      const foreground = app.platform.foreground;
      if (!(foreground instanceof FakeForeground)) throw new Error('not the fake foreground');
      // No view marks the state as shown, so the test does; `reloadOnReturn` passes over a screen
      // that is not. The two requests are the first load and the reload.
      state.setShown(true);
      await settled();
      foreground.bringBack();
      await settled();
      expect(app.http.bodiesOf(file)).toHaveLength(2);
    },
  );
});
