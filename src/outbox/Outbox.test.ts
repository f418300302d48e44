// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type HttpRequest, TransportError } from '../api/http';
import { type FakeApp, type FakeRoute, fakeApp, settled } from '../testing/fakeApp';
import { FakeForeground } from '../testing/fakeForeground';
import { FakeNetwork } from '../testing/fakeNetwork';
import { MemoryDurableStore } from '../testing/memoryDurableStore';
import { detailReply, orderDetail } from '../testing/orderDetailReplies';
import { reply } from '../testing/orderReplies';
import { Constants } from '../utils/Constants';
import type { EntryDraft } from './entry';
import { Outbox, type OutboxParts } from './Outbox';

/**
 * Handed to the outbox as checkDelayMs. The lost reply tests step to one millisecond short of it
 * and then onto it, so they pin the exact edge.
 */
const CHECK_DELAY = 60_000;
/**
 * The proof test sends the first four bytes as one picture and all eight as another. The short one
 * is a subarray, a view on the same buffer, so code that read the whole buffer instead of the view
 * would fail the comparison.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

/** A clock and timers the test moves by hand. */
function testClock() {
  // A fixed start makes recorded times predictable: an entry submitted before any advance() is
  // stamped 1_000_000, which the idempotency key test compares with the Recorded-At header.
  let now = 1_000_000;
  let timers: Array<{ at: number; run: () => void }> = [];
  return {
    now: () => now,
    // The returned function cancels by identity, so two timers due at the same moment stay
    // separate, and cancelling one that already ran changes nothing.
    schedule: (run: () => void, ms: number) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((other) => other !== timer);
      };
    },
    // Time moves in one jump, and a timer scheduled by a callback counts from the new time. After
    // advance(1000) from 1_000_000, a callback that asks for another 1000 ms is due at 1_002_000
    // and needs a further advance(); this is why tests step through retries one call at a time.
    // Due timers run in the order they were scheduled, not by due time.
    async advance(ms: number) {
      now += ms;
      const due = timers.filter((timer) => timer.at <= now);
      // Due timers leave the list before any of them runs. Filtering afterwards would also drop a
      // timer that a callback had just scheduled with no delay.
      timers = timers.filter((timer) => timer.at > now);
      for (const timer of due) timer.run();
      await drain();
    },
  };
}

/** Lets every chain of fake replies and store writes run to its end. */
async function drain(): Promise<void> {
  // A fixed number of turns instead of waiting for idle, because some tests hold a reply back or
  // never give one. A chain needing more turns than this would be cut short, and the test would
  // look at a half-finished state.
  for (let turn = 0; turn < 20; turn++) await settled();
}

/**
 * Builds a delivery update for rider 7. A list such as 'PCK-1,PCK-2' stays joined in the body but
 * becomes two entries in trackNos. Fields in `more` replace whole fields and are not merged, so a
 * test that passes a body must give all of it.
 */
function update(trackNo: string, status: string, more: Partial<EntryDraft> = {}): EntryDraft {
  return {
    riderId: '7',
    endpoint: 'updateStatus',
    body: {
      [Constants.TRACK_NO]: trackNo,
      [Constants.RIDER_ID]: '7',
      [Constants.STATUS]: status,
      [Constants.REASON]: '',
      [Constants.RIDER_TYPE]: Constants.DELIVER_RIDER,
    },
    pictures: [],
    trackNos: trackNo.split(','),
    status,
    ...more,
  };
}

interface World {
  readonly app: FakeApp;
  readonly network: FakeNetwork;
  readonly foreground: FakeForeground;
  readonly store: MemoryDurableStore;
  readonly clock: ReturnType<typeof testClock>;
  /**
   * Not readonly, since reopen() puts the new outbox here. After a reopen, read w.outbox again: a
   * reference taken earlier points at the stopped one.
   */
  outbox: Outbox;
  /** The app as after a reload: a new outbox over the same store. */
  reopen(): Promise<Outbox>;
}

/**
 * Sets up rider 7, signed in and online, with a server that accepts every update unless `routes`
 * replaces that answer. `options.parts` is spread last into Outbox.open, so it can replace any
 * part set here, the network included.
 */
async function world(
  routes: Record<string, FakeRoute | { body: string }> = {},
  options: { online?: boolean; keyed?: boolean; parts?: Partial<OutboxParts> } = {},
): Promise<World> {
  const app = await fakeApp({
    routes: { 'updateStatus.php': reply({ response: 1, message: 'Done' }), ...routes },
    preferences: { user_id: '7', is_logged_in: 'true', idempotency: options.keyed ? '1' : '' },
  });
  const network = new FakeNetwork(options.online ?? true);
  const foreground = new FakeForeground();
  const store = new MemoryDurableStore();
  const clock = testClock();
  let stop: () => void = () => undefined;
  // Only the outbox is new at each opening; the store, clock, network and app are shared, so
  // whatever survives a reopen must have come from the store. The old outbox has to stop first, or
  // both would react to the same network and send the same entries.
  const open = async () => {
    // A reload ends the page that ran the outbox before.
    stop();
    const outbox = await Outbox.open({
      store,
      api: () => app.api,
      network,
      foreground,
      // A function, so the outbox sees the preferences as they are when it asks. The test that
      // switches riders relies on this: it changes them under an outbox that is already open.
      rider: () => ({
        id: app.preferences.getUserId(),
        signedIn: app.preferences.isLoggedIn(),
        keyed: app.preferences.takesIdempotencyKeys(),
      }),
      rules: { checkDelayMs: CHECK_DELAY, retryDelayMs: () => 1000 },
      // Short marker texts that the tests look for in an entry's message, to tell which of the two
      // reasons stopped it.
      texts: () => ({ unreadablePicture: 'unreadable', partlyRecorded: 'partly' }),
      pictureLimitBytes: 1000,
      now: clock.now,
      schedule: clock.schedule,
      ...options.parts,
    });
    // The stop function is kept for the next opening, and the drain lets the start-up work finish,
    // so a test begins with a quiet outbox.
    stop = outbox.start();
    await drain();
    return outbox;
  };
  const w: World = {
    app,
    network,
    foreground,
    store,
    clock,
    outbox: await open(),
    async reopen() {
      w.outbox = await open();
      return w.outbox;
    },
  };
  return w;
}

/**
 * Lists attempts, not successes: a request whose reply was lost or refused is in it too. One
 * failed try and one good one for the same order therefore give 'VLM-1 Delivered' twice.
 */
const sentUpdates = (app: FakeApp) =>
  app.http
    .bodiesOf('updateStatus.php')
    .map((body) => `${Reflect.get(body as object, 'track_no')} ${Reflect.get(body as object, 'status')}`);

describe('the outbox, offline', () => {
  it('keeps entries across reloads and sends each once, each order in the order recorded, when the network is back', async () => {
    const w = await world({}, { online: false });
    for (const [trackNo, status] of [
      ['VLM-1', 'Out for delivery'],
      ['VLM-2', 'Out for delivery'],
      ['VLM-1', 'Delivered'],
      ['VLM-2', 'Failed'],
    ] as const) {
      expect(await w.outbox.submit(update(trackNo, status))).toEqual({ kind: 'kept' });
      // Gives each entry its own recorded time, 1_000_000 to 1_000_003, so the expected order does
      // not hang on a tie.
      await w.clock.advance(1);
    }
    // The second reload starts from what the first one left in the store. An entry lost or doubled
    // by reading it back would change the count of four below.
    await w.reopen();
    await w.reopen();
    expect([sentUpdates(w.app), w.outbox.open.map((entry) => entry.state)]).toEqual([
      [],
      ['waiting', 'waiting', 'waiting', 'waiting'],
    ]);
    w.network.set(true);
    await drain();
    expect(sentUpdates(w.app)).toEqual([
      'VLM-1 Out for delivery',
      'VLM-2 Out for delivery',
      'VLM-1 Delivered',
      'VLM-2 Failed',
    ]);
    // The store is checked beside the open list, because a record left behind there would come
    // back at the next reload and be sent again.
    expect([w.outbox.open, w.store.kept.size]).toEqual([[], 0]);
  });

  it('different orders do not wait for each other; one order waits for its earlier entry', async () => {
    // Collects one answer function per request, so the test decides when each reply arrives.
    const held: Array<() => void> = [];
    const w = await world({
      'updateStatus.php': () =>
        new Promise((answer) =>
          held.push(() => answer({ body: JSON.stringify({ response: 1, message: 'ok' }) })),
        ),
    });
    // Not awaited: the submit waits for a reply that is given only further down, so awaiting it
    // here would hang the test.
    void w.outbox.submit(update('VLM-1', 'Out for delivery'));
    await drain();
    void w.outbox.submit(update('VLM-1', 'Delivered'));
    void w.outbox.submit(update('VLM-2', 'Delivered'));
    await drain();
    expect(sentUpdates(w.app)).toEqual(['VLM-1 Out for delivery', 'VLM-2 Delivered']);
    // Answers the oldest request, the first one for VLM-1. The VLM-2 request stays unanswered, yet
    // the second VLM-1 entry goes out, so an entry waits for its own order alone.
    held.shift()?.();
    await drain();
    expect(sentUpdates(w.app)).toEqual(['VLM-1 Out for delivery', 'VLM-2 Delivered', 'VLM-1 Delivered']);
  });

  it('a proof keeps its pictures as files and sends them byte for byte', async () => {
    const w = await world(
      { 'uploadSignature.php': reply({ response: 1, message: 'Delivered' }) },
      { online: false },
    );
    await w.outbox.submit({
      riderId: '7',
      endpoint: 'uploadSignature',
      body: {
        [Constants.TRACK_NO]: 'VLM-1',
        [Constants.RIDER_ID]: '7',
        [Constants.RECEIVER_NAME]: 'Faadumo',
        [Constants.RECEIVER_CNIC]: '42101',
        [Constants.STATUS]: 'Delivered',
        [Constants.RIDER_TYPE]: Constants.DELIVER_RIDER,
      },
      pictures: [
        { key: Constants.ORDER_SIGNATURE, bytes: PHOTO.subarray(0, 4) },
        { key: Constants.RECEIVER_CNIC_PIC, bytes: PHOTO },
      ],
      trackNos: ['VLM-1'],
      status: 'Delivered',
    });
    // Both pictures sit in the picture store and no kept record holds base64 text, so the bytes
    // are not also copied into the entry's record.
    expect([
      w.store.pictures.size,
      [...w.store.kept.values()].some((text) => text.includes('base64')),
    ]).toEqual([2, false]);
    // After the reload the new outbox has to read the pictures from the store; nothing from the
    // submit is left in its memory.
    await w.reopen();
    w.network.set(true);
    await drain();
    expect(w.app.http.bodiesOf('uploadSignature.php')).toEqual([
      {
        track_no: 'VLM-1',
        rider_id: '7',
        receiver_name: 'Faadumo',
        receiver_cnic: '42101',
        status: 'Delivered',
        rider_type: 'delivery_rider',
        order_signature: `data:image/jpeg;base64,${btoa(String.fromCharCode(...PHOTO.subarray(0, 4)))}`,
        receiver_cnic_pic: `data:image/jpeg;base64,${btoa(String.fromCharCode(...PHOTO))}`,
      },
    ]);
    expect(w.store.pictures.size).toBe(0);
  });

  it('tells of an entry sent in the background, not of one the rider waited for', async () => {
    const w = await world({}, { online: false });
    const told: string[] = [];
    w.outbox.onSent((entry) => told.push(entry.trackNos.join()));
    // Offline, so the submit ends as kept and the later send happens in the background. The VLM-2
    // submit below is made online and gets its answer directly, so the listener hears of VLM-1
    // only.
    await w.outbox.submit(update('VLM-1', 'Delivered'));
    w.network.set(true);
    await drain();
    await w.outbox.submit(update('VLM-2', 'Delivered'));
    expect(told).toEqual(['VLM-1']);
  });

  it.each([
    { name: 'the network returns', wake: (w: World) => w.network.set(true) },
    { name: 'the app comes back to the foreground', wake: (w: World) => w.foreground.bringBack() },
  ])('tries again when $name', async ({ wake }) => {
    let connected = false;
    const w = await world({
      'updateStatus.php': () =>
        connected
          ? { body: JSON.stringify({ response: 1, message: 'ok' }) }
          : Promise.reject(
              new TransportError('No reply', { cause: new TypeError('net::ERR_CONNECTION_REFUSED') }),
            ),
    });
    // A refused connection never reached the server: kept, not unsure.
    expect(await w.outbox.submit(update('VLM-1', 'Delivered'))).toEqual({ kind: 'kept' });
    expect(w.outbox.open.map((entry) => entry.state)).toEqual(['waiting']);
    connected = true;
    // Equals the retry delay set in world(), so the wait after the failed attempt has run out by
    // the time wake() is called. The two sends expected below are the refused connection and the
    // accepted retry, with no third.
    await w.clock.advance(1000);
    wake(w);
    await drain();
    expect([sentUpdates(w.app), w.outbox.open]).toEqual([['VLM-1 Delivered', 'VLM-1 Delivered'], []]);
  });
});

describe('the network monitor', () => {
  /** A monitor whose plugin is still loading: it says nothing until the test reports. */
  function lateMonitor() {
    // Watchers are never removed, as the function watch() returns does nothing. report() reaches
    // every watcher registered so far.
    const watchers: Array<(connected: boolean) => void> = [];
    return {
      watch(change: (connected: boolean) => void) {
        watchers.push(change);
        return () => undefined;
      },
      report: (connected: boolean) => {
        for (const watcher of watchers) watcher(connected);
      },
    };
  }

  it('sends nothing before its first word: a start with no signal is not taken for online', async () => {
    const monitor = lateMonitor();
    // This monitor takes the place of the FakeNetwork in the outbox, so w.network has no effect in
    // this test; only monitor.report() does.
    const w = await world({}, { parts: { network: monitor } });
    expect(await w.outbox.submit(update('VLM-1', 'Delivered'))).toEqual({ kind: 'kept' });
    monitor.report(false);
    // Twice the 5000 ms within which the next test expects a send from a monitor that never
    // speaks. Once the monitor has said "not connected", time passing must not be taken for a
    // signal.
    await w.clock.advance(10_000);
    expect(sentUpdates(w.app)).toEqual([]);
    monitor.report(true);
    await drain();
    expect(sentUpdates(w.app)).toEqual(['VLM-1 Delivered']);
  });

  it('goes by itself when the monitor never speaks', async () => {
    const w = await world({}, { parts: { network: lateMonitor() } });
    await w.outbox.submit(update('VLM-1', 'Delivered'));
    // An upper bound: the test shows that the entry has gone by 5000 ms, not the moment at which
    // it went.
    await w.clock.advance(5000);
    expect(sentUpdates(w.app)).toEqual(['VLM-1 Delivered']);
  });
});

describe('never twice, on a server without keys', () => {
  /** The first attempt reaches the server, which records it; its reply never comes. */
  async function lostReply(detailStatus: string) {
    // The first attempt fails without a reply and later ones succeed. Since the outbox cannot know
    // whether the server recorded the first, the submit ends as 'unsure', unlike a refused
    // connection, which ends as 'kept'. `detailStatus` is what the order shows when the outbox
    // reads it afterwards.
    let attempts = 0;
    const w = await world({
      'updateStatus.php': () => {
        attempts++;
        return attempts === 1 ? 'fail' : { body: JSON.stringify({ response: 1, message: 'ok' }) };
      },
      'orderDetail.php': reply(detailReply(orderDetail('VLM-1', { current_status: detailStatus }))),
    });
    expect(await w.outbox.submit(update('VLM-1', 'Delivered'))).toEqual({ kind: 'unsure' });
    return w;
  }

  it('reads the order no sooner than the delay after the attempt, and counts it sent when it shows the status', async () => {
    const w = await lostReply('Delivered');
    // Both wake-ups would make a waiting entry go. An unsure one has to sit out its delay
    // regardless, because a read made too early could miss an update the server is still
    // recording.
    w.foreground.bringBack();
    w.network.set(true);
    await w.clock.advance(CHECK_DELAY - 1);
    expect([w.app.http.bodiesOf('orderDetail.php').length, sentUpdates(w.app).length]).toEqual([0, 1]);
    // The last millisecond of the delay: the order is read once, it shows 'Delivered', and the
    // entry is closed with the update count still at 1.
    await w.clock.advance(1);
    expect([w.app.http.bodiesOf('orderDetail.php').length, sentUpdates(w.app).length, w.outbox.open]).toEqual(
      [1, 1, []],
    );
  });

  it('sends it again, once, when the order does not show the status', async () => {
    const w = await lostReply('Out for delivery');
    await w.clock.advance(CHECK_DELAY);
    // Two updates in all: the attempt that lost its reply, and the one sent after the order was
    // read and still showed 'Out for delivery'.
    expect([sentUpdates(w.app).length, w.outbox.open]).toEqual([2, []]);
  });

  it('an attempt the app was making when it was killed is unsure after the restart', async () => {
    const w = await world({ 'updateStatus.php': () => new Promise(() => undefined) });
    void w.outbox.submit(update('VLM-1', 'Delivered'));
    // Lets the attempt get under way before the reload. The new outbox knows of it only through
    // the store, so the start of an attempt has to be written there before any reply comes.
    await drain();
    const reopened = await w.reopen();
    expect(reopened.open.map((entry) => entry.state)).toEqual(['unsure']);
  });

  it('a batch whose parcels only partly show the status waits for the rider', async () => {
    const w = await world({
      'updateStatus.php': 'fail' as unknown as FakeRoute,
      'currentStatus.php': (_request: HttpRequest, body: unknown) =>
        reply({
          response: 1,
          status: Reflect.get(body as object, 'track_no') === 'PCK-1' ? 'Picked up' : 'Awaiting pickup',
        }),
    });
    w.app.http.routes['updateStatus.php'] = () => 'fail';
    // A pickup body carries no reason, and `more.body` replaces the default body whole, so the
    // delivery fields do not leak in.
    const batch = update('PCK-1,PCK-2', 'Picked up', {
      body: {
        [Constants.TRACK_NO]: 'PCK-1,PCK-2',
        [Constants.RIDER_ID]: '7',
        [Constants.STATUS]: 'Picked up',
        [Constants.RIDER_TYPE]: Constants.PICKUP_RIDER,
      },
    });
    await w.outbox.submit(batch);
    await w.clock.advance(CHECK_DELAY);
    expect(w.app.http.bodiesOf('currentStatus.php')).toEqual([{ track_no: 'PCK-1' }, { track_no: 'PCK-2' }]);
    // PCK-1 shows 'Picked up' and PCK-2 does not. Sending the batch again would repeat PCK-1, and
    // counting it as sent would lose PCK-2, so it is neither: the one attempt stands and the entry
    // stops with the 'partly' text.
    expect([sentUpdates(w.app).length, w.outbox.open.map((entry) => [entry.state, entry.message])]).toEqual([
      1,
      [['refused', 'partly']],
    ]);
  });
});

describe('on a server that takes idempotency keys', () => {
  it('every attempt carries the entry id and the time recorded; an unsure entry goes again with the same key', async () => {
    // Taken in order, one per attempt: a lost reply, a 409 saying the key is still being handled,
    // then success.
    const answers: Array<'fail' | { body: string; status?: number; retryAfter?: string }> = [
      'fail',
      { body: JSON.stringify({ response: 0, message: 'Still working on it' }), status: 409, retryAfter: '1' },
      { body: JSON.stringify({ response: 1, message: 'Delivered' }) },
    ];
    const w = await world({ 'updateStatus.php': () => answers.shift() ?? 'fail' }, { keyed: true });
    expect(await w.outbox.submit(update('VLM-1', 'Delivered'))).toEqual({ kind: 'unsure' });
    // With a key, the unsure entry goes again after the 1000 ms retry delay, without the 60_000 ms
    // wait or a read of the order. This second attempt meets the 409, which settles nothing, so
    // the entry stays unsure.
    await w.clock.advance(1000);
    expect(w.outbox.open.map((entry) => entry.state)).toEqual(['unsure']);
    await w.clock.advance(1000);
    const headers = w.app.http.requests.map(({ request }) => [
      request.headers['Idempotency-Key'],
      request.headers['Recorded-At'],
    ]);
    const [first] = headers;
    expect(first?.[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The time of the submit, not of the attempt: the later attempts go out 1000 and 2000 ms after
    // it and still carry this same value.
    expect(first?.[1]).toBe(new Date(1_000_000).toISOString());
    expect([headers, w.app.http.bodiesOf('orderDetail.php'), w.outbox.open]).toEqual([
      [first, first, first],
      [],
      [],
    ]);
  });

  it('a 409 that is the verdict on the work ("already delivered") is a refusal, not a key still handled', async () => {
    // The same status code as in the test above, but with no retryAfter and with a final message.
    // Treating it as "still working" would retry an update that can never succeed.
    const w = await world(
      {
        'updateStatus.php': () => ({
          body: JSON.stringify({ response: 0, message: 'VLM-1 is already delivered' }),
          status: 409,
        }),
      },
      { keyed: true },
    );
    expect(await w.outbox.submit(update('VLM-1', 'Delivered'))).toEqual({
      kind: 'refused',
      message: 'VLM-1 is already delivered',
    });
  });

  it('a server without keys is sent no key', async () => {
    const w = await world();
    await w.outbox.submit(update('VLM-1', 'Delivered'));
    const headers = Object.keys(w.app.http.requests[0]?.request.headers ?? {});
    expect(headers.filter((name) => name === 'Idempotency-Key' || name === 'Recorded-At')).toEqual([]);
  });
});

describe('refusals', () => {
  it('a refusal while the rider waits is theirs to read and is not kept', async () => {
    const w = await world({ 'updateStatus.php': reply({ response: 0, message: 'Already delivered' }) });
    expect(await w.outbox.submit(update('VLM-1', 'Delivered'))).toEqual({
      kind: 'refused',
      message: 'Already delivered',
    });
    // The rider has the message from the submit's result, so nothing stays behind, neither in the
    // list nor in the store, to hold back later updates of VLM-1.
    expect([w.outbox.open, w.store.kept.size]).toEqual([[], 0]);
  });

  it("a refusal in the background holds back that order's later entries only, until discarded", async () => {
    // Refuses by status alone with one fixed message, which is why the refused VLM-2 entry below
    // also carries a text naming VLM-1.
    const w = await world(
      {
        'updateStatus.php': (_request: HttpRequest, body: unknown) =>
          Reflect.get(body as object, 'status') === 'Delivered'
            ? reply({ response: 0, message: 'VLM-1 was delivered by another route' })
            : reply({ response: 1, message: 'ok' }),
      },
      { online: false },
    );
    await w.outbox.submit(update('VLM-1', 'Delivered'));
    await w.outbox.submit(update('VLM-1', 'Returned'));
    await w.outbox.submit(update('VLM-2', 'Delivered'));
    await w.outbox.submit(update('VLM-3', 'Returned'));
    w.network.set(true);
    await drain();
    // 'VLM-1 Returned' is absent because the entry before it was refused, while VLM-3, with the
    // same status and no earlier entry, goes through.
    expect(sentUpdates(w.app)).toEqual(['VLM-1 Delivered', 'VLM-2 Delivered', 'VLM-3 Returned']);
    expect(w.outbox.open.map((entry) => [entry.trackNos.join(), entry.state, entry.message])).toEqual([
      ['VLM-1', 'refused', 'VLM-1 was delivered by another route'],
      ['VLM-1', 'waiting', ''],
      ['VLM-2', 'refused', 'VLM-1 was delivered by another route'],
    ]);
  });
});

describe('riders and keys', () => {
  it("sends a rider's entries only while that rider is signed in, never under another", async () => {
    const w = await world({}, { online: false });
    await w.outbox.submit(update('VLM-1', 'Delivered'));
    // Rider 8 signs in on the same phone while rider 7's entry is still kept.
    w.app.preferences.setIsLoggedIn(false);
    w.app.preferences.saveUserId('8');
    w.app.preferences.setIsLoggedIn(true);
    w.network.set(true);
    await drain();
    // `open` is empty for rider 8, yet countFor('7') still finds the entry: it is hidden and held,
    // not deleted.
    expect([sentUpdates(w.app), w.outbox.open, w.outbox.countFor('7')]).toEqual([[], [], 1]);
    w.app.preferences.saveUserId('7');
    // Prompts the outbox to look again, now that rider() gives '7' once more.
    w.outbox.pump();
    await drain();
    expect([sentUpdates(w.app), w.outbox.countFor('7')]).toEqual([['VLM-1 Delivered'], 0]);
  });

  it('a 401 pauses sending and drops nothing', async () => {
    const w = await world(
      {
        'updateStatus.php': () => ({
          body: JSON.stringify({ response: 0, message: 'Signed out' }),
          status: 401,
        }),
      },
      { online: false },
    );
    await w.app.api.holdSession('key-7');
    await w.outbox.submit(update('VLM-1', 'Out for delivery'));
    await w.outbox.submit(update('VLM-1', 'Delivered'));
    w.network.set(true);
    await drain();
    await w.clock.advance(60_000);
    // The first update met the 401, which signed the rider out. The second was never tried, and a
    // further minute brought no new attempt, so one request is all the server saw.
    expect([w.app.preferences.isLoggedIn(), w.outbox.countFor('7'), sentUpdates(w.app).length]).toEqual([
      false,
      2,
      1,
    ]);
    // Both are 'waiting' and not 'refused': a 401 speaks about the session, not about the work.
    // They are still listed although isLoggedIn() is false.
    expect(w.outbox.open.map((entry) => entry.state)).toEqual(['waiting', 'waiting']);
  });
});

describe('bounds and bad input', () => {
  it('refuses to keep more pictures than its bound, and says so', async () => {
    const w = await world({}, { online: false });
    // Each picture is 600 bytes against the limit of 1000 set in world(). One fits; a second would
    // bring the total to 1200, so it is turned away and the first stays as it was.
    const big = (trackNo: string) =>
      update(trackNo, 'Refused', { pictures: [{ key: Constants.REASON_IMAGE, bytes: new Uint8Array(600) }] });
    expect((await w.outbox.submit(big('VLM-1'))).kind).toBe('kept');
    expect(await w.outbox.submit(big('VLM-2'))).toEqual({ kind: 'full' });
    expect(w.outbox.open).toHaveLength(1);
  });

  it('an entry whose picture is gone is refused with the reason and holds back only its own order', async () => {
    const w = await world({}, { online: false });
    await w.outbox.submit(
      update('VLM-1', 'Refused', { pictures: [{ key: Constants.REASON_IMAGE, bytes: PHOTO }] }),
    );
    await w.outbox.submit(update('VLM-1', 'Returned'));
    await w.outbox.submit(update('VLM-2', 'Delivered'));
    // Removes the picture while the entry's record stays, so the loss is found only when the
    // outbox tries to send.
    w.store.pictures.clear();
    w.network.set(true);
    await drain();
    expect(sentUpdates(w.app)).toEqual(['VLM-2 Delivered']);
    expect(w.outbox.open.map((entry) => [entry.state, entry.message])).toEqual([
      ['refused', 'unreadable (reason_image)'],
      ['waiting', ''],
    ]);
    // Discarding the refused entry frees the one behind it: 'VLM-1 Returned' goes out with no call
    // to pump() and no change of network.
    await w.outbox.discard(w.outbox.open[0]?.id ?? '');
    await drain();
    expect([sentUpdates(w.app), w.outbox.open]).toEqual([['VLM-2 Delivered', 'VLM-1 Returned'], []]);
  });

  it('a kept record that cannot be read is left out rather than guessed at', async () => {
    const w = await world({}, { online: false });
    await w.outbox.submit(update('VLM-1', 'Delivered'));
    // JSON cut off in the middle of a value, so it cannot be parsed. Opening must get past it and
    // still restore the good record beside it.
    w.store.kept.set('broken', '{"id":"broken","state":"sen');
    const reopened = await w.reopen();
    expect(reopened.open.map((entry) => entry.trackNos.join())).toEqual(['VLM-1']);
  });
});

describe('backoff', () => {
  it('an entry that waited out failures to reach the server goes as soon as the network is back', async () => {
    let reachable = false;
    const w = await world({
      'updateStatus.php': () =>
        reachable
          ? { body: JSON.stringify({ response: 1, message: 'ok' }) }
          : Promise.reject(
              new TransportError('No reply', { cause: new Error('java.net.UnknownHostException') }),
            ),
    });
    expect(await w.outbox.submit(update('VLM-1', 'Delivered'))).toEqual({ kind: 'kept' });
    // The failed attempt set a wait of 1000 ms and the clock has not moved, so the entry is not
    // yet due. Its going out below can only come from the network's return lifting that wait.
    expect(w.outbox.open.map((entry) => entry.notBefore > w.clock.now())).toEqual([true]);
    w.network.set(false);
    reachable = true;
    w.network.set(true);
    await drain();
    expect([sentUpdates(w.app).length, w.outbox.open]).toEqual([2, []]);
  });
});

describe('two tabs of the web app', () => {
  it('each entry is sent by one tab only, though both read it at their start', async () => {
    const held: Array<() => void> = [];
    const w = await world(
      {
        'updateStatus.php': () =>
          new Promise((answer) =>
            held.push(() => answer({ body: JSON.stringify({ response: 1, message: 'ok' }) })),
          ),
      },
      { online: false },
    );
    await w.outbox.submit(update('VLM-1', 'Delivered'));
    await w.outbox.submit(update('VLM-2', 'Delivered'));
    // The second tab gets its own offline network, so it reads both entries at its start without
    // sending, just as the first tab holds them.
    const network = new FakeNetwork(false);
    const second = await Outbox.open({
      store: w.store.secondTab(),
      api: () => w.app.api,
      network,
      foreground: new FakeForeground(),
      rider: () => ({ id: '7', signedIn: true, keyed: false }),
      rules: { checkDelayMs: CHECK_DELAY, retryDelayMs: () => 1000 },
      texts: () => ({ unreadablePicture: 'unreadable', partlyRecorded: 'partly' }),
      pictureLimitBytes: 1000,
      now: w.clock.now,
      schedule: w.clock.schedule,
    });
    second.start();
    await drain();
    // Both networks come up with no drain between them, so the two tabs go for the same entries at
    // the same time.
    w.network.set(true);
    network.set(true);
    await drain();
    // splice(0) empties the list before answering, so a request set off by one of these answers is
    // collected for the later round instead of being answered in this loop.
    for (const answer of held.splice(0)) answer();
    await drain();
    // Each tab is made to look again after the first answers. One that still trusted the list it
    // read at its start would send an entry a second time here, and the exact list below would
    // show it.
    second.pump();
    w.outbox.pump();
    await drain();
    for (const answer of held.splice(0)) answer();
    await drain();
    expect(sentUpdates(w.app)).toEqual(['VLM-1 Delivered', 'VLM-2 Delivered']);
    expect([w.outbox.open, second.open, w.store.kept.size]).toEqual([[], [], 0]);
  });
});
