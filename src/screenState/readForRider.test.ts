/*
 * Tests a read made on the rider's behalf, using the wallet balance call as the example.
 * `readForRider` passes the stored rider id to the call it is given and hands back the reply, or
 * undefined when there is no usable answer or the screen has gone. Nothing is shown to the rider
 * when it fails.
 */
import { describe, expect, it } from 'vitest';
import { riderApi } from '../api/contract';
import { fakeApp, heldReply } from '../testing/fakeApp';
import { readForRider } from './readForRider';
import { ScreenState } from './ScreenState';

class Screen extends ScreenState {}

/**
 * Taken from the contract, so the fake route keeps matching the file the call asks for.
 */
const FILE = riderApi.walletBalance.file;
/**
 * Takes the app first and returns the function of the rider id that `readForRider` expects as its
 * last argument.
 */
const wallet = (app: Awaited<ReturnType<typeof fakeApp>>) => (riderId: string) =>
  app.api.call(riderApi.walletBalance, { rider_id: riderId });

const rider = { preferences: { user_id: '7' } };

describe('readForRider', () => {
  it('gives the call the stored rider id', async () => {
    const app = await fakeApp({ ...rider, routes: { [FILE]: { body: '{"response":1,"walletBalance":3}' } } });
    const reply = await readForRider(new Screen(), app, wallet(app));
    // The body holds the number 3 while the reply holds the text "3", so the contract's reading
    // has converted it.
    expect(reply?.walletBalance).toBe('3');
    expect(new TextDecoder().decode(app.http.requests[0]?.request.body)).toBe('{"rider_id":"7"}');
  });

  it.each([
    { name: 'a refusal', route: { body: '{"response":0,"message":"No"}' } },
    { name: 'an unreadable reply', route: { body: '{"response":1,"walletBalance":3' } },
    { name: 'no reply', route: undefined },
  ])('gives nothing and shows nothing for $name', async ({ route }) => {
    const app = await fakeApp({ ...rider, routes: route ? { [FILE]: route } : {} });
    expect(await readForRider(new Screen(), app, wallet(app))).toBeUndefined();
    // An undefined result alone would not prove silence, so the loader count and the error list
    // are checked too.
    expect([app.dialogs.loadersShown, app.dialogs.errors]).toEqual([0, []]);
  });

  it('gives nothing when the screen is discarded before the success comes', async () => {
    const held = heldReply();
    const app = await fakeApp({ ...rider, routes: { [FILE]: held.route } });
    const screen = new Screen();
    const read = readForRider(screen, app, wallet(app));
    // The reply released next is a success, so the undefined result can come only from the
    // discarded screen.
    screen.dispose();
    held.release({ response: 1, walletBalance: 3 });
    expect(await read).toBeUndefined();
  });
});
