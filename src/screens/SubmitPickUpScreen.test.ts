import { describe, expect, it } from 'vitest';
import { type FakeApp, type FakeRoute, fakeApp, heldReply, settled } from '../testing/fakeApp';
import { FakeBarcodeScanner } from '../testing/fakeBarcodeScanner';
import { PICKUP_STATUSES, reply } from '../testing/orderReplies';
import { _SubmitPickUpScreenState, statusLineOf } from './SubmitPickUpScreen';

type Routes = Record<string, FakeRoute | { body: string }>;

/** The server's current status of each code it knows; any other code is refused. */
const KNOWN: Record<string, string> = {
  'VLM-1': 'Assigned to rider',
  'VLM-2': 'Ready at sender',
  'VLM-3': 'VLM-3 is ready',
};

const currentStatus: FakeRoute = (_request, body) => {
  const trackNo = (body as { track_no: string }).track_no;
  const status = KNOWN[trackNo];
  return status === undefined
    ? reply({ response: 0, message: `No order ${trackNo}` })
    : reply({ response: 1, status, message: '' });
};

async function screen(codes: string[], routes: Routes = {}) {
  const scanner = new FakeBarcodeScanner(codes);
  const app = await fakeApp({
    routes: {
      'allowedPickupStatus.php': reply(PICKUP_STATUSES),
      'currentStatus.php': currentStatus,
      'updateStatus.php': reply({ response: 1, message: 'Picked up' }),
      ...routes,
    },
    preferences: { user_id: '7' },
    platform: { barcodeScanner: scanner },
  });
  const dashboards: string[] = [];
  const state = new _SubmitPickUpScreenState(app, () => dashboards.push('dashboard'));
  state.initState();
  await settled();
  return { app, state, scanner, dashboards };
}

/** Scans `times` codes one after the other, each lookup answered before the next scan. */
async function scanAll(state: _SubmitPickUpScreenState, times: number): Promise<void> {
  for (let scan = 0; scan < times; scan++) await state._openQrScannerScreen();
}

const lookups = (app: FakeApp) => app.http.bodiesOf('currentStatus.php');

/** Chooses the sheet's one pickup status, as a tap on its button does. */
function chooseStatus(state: _SubmitPickUpScreenState): void {
  const [status] = state.statusFlow.allowedStatuses;
  if (!status) throw new Error('no allowed status');
  state.statusFlow.chooseStatus(status);
}

describe('a status line', () => {
  it.each([
    { name: 'a status without the number', trackNo: 'VLM-1', status: 'Assigned', line: 'VLM-1 Assigned\n' },
    {
      name: 'a status naming the number',
      trackNo: 'VLM-1',
      status: 'VLM-1 is ready',
      line: 'VLM-1 is ready\n',
    },
    { name: 'an empty status', trackNo: 'VLM-1', status: '', line: 'VLM-1 \n' },
  ])('$name', ({ trackNo, status, line }) => {
    expect(statusLineOf(trackNo, status)).toBe(line);
  });
});

describe('the submit pickup screen', () => {
  it('lists each accepted parcel and sends them all as one "track_no" with the pickup status', async () => {
    const { app, state, scanner, dashboards } = await screen(['VLM-1', 'VLM-2', 'VLM-3']);
    await scanAll(state, 3);
    expect(state.statusLines).toEqual([
      'VLM-1 Assigned to rider\n',
      'VLM-2 Ready at sender\n',
      'VLM-3 is ready\n',
    ]);
    expect(scanner.scans).toEqual(Array(3).fill({ lineColor: '#ff6666', cancelText: 'cancel' }));
    state._showBottomSheet();
    chooseStatus(state);
    await settled();
    expect(app.http.bodiesOf('updateStatus.php')).toEqual([
      { track_no: 'VLM-1,VLM-2,VLM-3', rider_id: '7', status: 'Not ready', rider_type: 'pickup_rider' },
    ]);
    expect([app.toasts, dashboards, app.dialogs.openLoaders.size]).toEqual([['Picked up'], ['dashboard'], 0]);
  });

  it.each([
    { name: 'a cancelled scan', codes: ['-1'], sent: 0, accepted: '' },
    {
      name: 'a code scanned again after it was accepted',
      codes: ['VLM-1', 'VLM-1'],
      sent: 1,
      accepted: 'VLM-1',
    },
  ])('$name sends no lookup and shows nothing', async ({ codes, sent, accepted }) => {
    const { app, state } = await screen(codes);
    await scanAll(state, codes.length);
    expect([lookups(app).length, state.scannedTrackNumbers, app.dialogs.errors]).toEqual([
      sent,
      accepted,
      [],
    ]);
  });

  it('ignores a code scanned again while its first lookup runs, and stays loading while any runs', async () => {
    const first = heldReply();
    const second = heldReply();
    const { app, state } = await screen(['VLM-1', 'VLM-1', 'VLM-2'], {
      'currentStatus.php': (request, body) =>
        ((body as { track_no: string }).track_no === 'VLM-1' ? first : second).route(request, body),
    });
    void state._openQrScannerScreen();
    await settled();
    await state._openQrScannerScreen();
    void state._openQrScannerScreen();
    await settled();
    expect(lookups(app)).toEqual([{ track_no: 'VLM-1' }, { track_no: 'VLM-2' }]);
    first.release({ response: 1, status: 'Assigned', message: '' });
    await settled();
    expect([state.loading, state.canUpdate, state.statusLines]).toEqual([true, false, ['VLM-1 Assigned\n']]);
    second.release({ response: 1, status: 'Ready', message: '' });
    await settled();
    expect([state.loading, state.canUpdate, state.scannedTrackNumbers]).toEqual([false, true, 'VLM-1,VLM-2']);
  });

  it('the update does nothing while a parcel is still being looked up', async () => {
    const held = heldReply();
    const { app, state } = await screen(['VLM-1', 'VLM-2']);
    await state._openQrScannerScreen();
    app.http.routes['currentStatus.php'] = held.route;
    void state._openQrScannerScreen();
    await settled();
    state._showBottomSheet();
    expect(state.statusFlow.sheet).toBeUndefined();
    held.release({ response: 1, status: 'Ready', message: '' });
    await settled();
    state._showBottomSheet();
    chooseStatus(state);
    await settled();
    expect(app.http.bodiesOf('updateStatus.php')).toMatchObject([{ track_no: 'VLM-1,VLM-2' }]);
  });

  it('a scan closes a sheet opened for the batch as it was', async () => {
    const { state } = await screen(['VLM-1', 'VLM-2']);
    await state._openQrScannerScreen();
    state._showBottomSheet();
    await state._openQrScannerScreen();
    expect([state.statusFlow.sheet, state.scannedTrackNumbers]).toEqual([undefined, 'VLM-1,VLM-2']);
  });

  it.each([
    { name: 'a refusal shows the server message', route: currentStatus, message: 'No order VLM-9' },
    {
      name: 'no reply shows the generic error',
      route: (() => 'fail') as FakeRoute,
      message: 'an_error_occurred',
    },
    {
      name: 'a refusal without a message shows the generic error',
      route: (() => reply({ response: 0 })) as FakeRoute,
      message: 'an_error_occurred',
    },
  ])('$name, adds nothing, and the code may be scanned again', async ({ route, message }) => {
    const { app, state } = await screen(['VLM-9', 'VLM-9'], { 'currentStatus.php': route });
    await state._openQrScannerScreen();
    expect([state.statusLines, state.loading, app.dialogs.errors]).toEqual([
      [],
      false,
      [{ title: 'error', message }],
    ]);
    await state._openQrScannerScreen();
    expect(lookups(app)).toHaveLength(2);
  });

  it("a lookup refused while the update runs leaves the update's loader to close with its reply", async () => {
    const update = heldReply();
    const { app, state, dashboards } = await screen(['VLM-1', 'VLM-9'], { 'updateStatus.php': update.route });
    await state._openQrScannerScreen();
    state._showBottomSheet();
    chooseStatus(state);
    await settled();
    expect(app.dialogs.openLoaders.size).toBe(1);
    await state._openQrScannerScreen();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'No order VLM-9' }]);
    expect(app.dialogs.openLoaders.size).toBe(1);
    update.release({ response: 1, message: 'Picked up' });
    await settled();
    expect([app.dialogs.openLoaders.size, dashboards]).toEqual([0, ['dashboard']]);
  });

  it('a parcel removed leaves the batch and may be scanned again; a sheet opened before closes', async () => {
    const { app, state } = await screen(['VLM-1', 'VLM-2', 'VLM-3', 'VLM-2']);
    await scanAll(state, 3);
    state._showBottomSheet();
    state.removeParcel('VLM-2');
    expect([state.statusFlow.sheet, state.scannedTrackNumbers, state.statusLines]).toEqual([
      undefined,
      'VLM-1,VLM-3',
      ['VLM-1 Assigned to rider\n', 'VLM-3 is ready\n'],
    ]);
    await state._openQrScannerScreen();
    expect([lookups(app).length, state.scannedTrackNumbers]).toEqual([4, 'VLM-1,VLM-3,VLM-2']);
  });

  it('after a refused batch, the wrong parcel is removed and the rest are sent', async () => {
    const { app, state, dashboards } = await screen(['VLM-1', 'VLM-2'], {
      'updateStatus.php': (_request, body) =>
        (body as { track_no: string }).track_no.includes('VLM-2')
          ? reply({ response: 0, message: 'VLM-2 is not waiting for pickup' })
          : reply({ response: 1, message: 'Picked up' }),
    });
    await scanAll(state, 2);
    state._showBottomSheet();
    chooseStatus(state);
    await settled();
    expect(state.scannedTrackNumbers).toBe('VLM-1,VLM-2');
    state.removeParcel('VLM-2');
    state._showBottomSheet();
    chooseStatus(state);
    await settled();
    expect(
      app.http.bodiesOf('updateStatus.php').map((body) => (body as { track_no: string }).track_no),
    ).toEqual(['VLM-1,VLM-2', 'VLM-1']);
    expect(dashboards).toEqual(['dashboard']);
  });

  it('removing the last parcel hides the update', async () => {
    const { state } = await screen(['VLM-1']);
    await state._openQrScannerScreen();
    state.removeParcel('VLM-1');
    expect([state.parcels, state.canUpdate]).toEqual([[], false]);
  });

  it('a refused update keeps the list; the rider may choose a status again', async () => {
    const { app, state, dashboards } = await screen(['VLM-1'], {
      'updateStatus.php': reply({ response: 0, message: 'Order already picked up' }),
    });
    await state._openQrScannerScreen();
    state._showBottomSheet();
    chooseStatus(state);
    await settled();
    expect([app.dialogs.errors, dashboards, state.statusLines]).toEqual([
      [{ title: 'error', message: 'Order already picked up' }],
      [],
      ['VLM-1 Assigned to rider\n'],
    ]);
    expect(state.canUpdate).toBe(true);
  });
});
