/*
 * Checks what a load of the rider's data reports for successes, refusals and failed requests, and
 * how it moves the app's reachability. Each load runs through the fake app's API, and a watcher on
 * `app.reach` records the states the load causes. An outcome carries either the reply or a failure
 * kind, which `failureReason` then turns into text. A disposed screen gets neither.
 */
import { describe, expect, it } from 'vitest';
import { riderApi } from '../api/contract';
import { fakeApp } from '../testing/fakeApp';
import { FakeNetwork } from '../testing/fakeNetwork';
import { failureReason, type LoadFailure, loadForRider } from './loadForRider';
import { ScreenState } from './ScreenState';

class Screen extends ScreenState {}

const FILE = riderApi.walletBalance.file;

async function load(options: Parameters<typeof fakeApp>[0]) {
  // The spread comes last and is shallow, so a case that passes its own `preferences` would
  // replace the stored rider id as well.
  const app = await fakeApp({ preferences: { user_id: '7' }, ...options });
  const reachable: boolean[] = [];
  // Watching starts before the load, so the last entry is the state the load left behind.
  app.reach.watch((now) => reachable.push(now));
  const outcome = await loadForRider(new Screen(), app, (riderId) =>
    app.api.call(riderApi.walletBalance, { rider_id: riderId }),
  );
  return { app, outcome, reachable: reachable.at(-1) };
}

describe('a load of the rider’s work', () => {
  it('gives a success as the reply, and the server counts as reached', async () => {
    const { outcome, reachable } = await load({
      routes: { [FILE]: { body: '{"response":1,"walletBalance":"12.5"}' } },
    });
    // The outcome may be undefined or a failure, so the checks narrow it before the reply is read.
    expect(outcome && 'reply' in outcome && outcome.reply.walletBalance).toBe('12.5');
    expect(reachable).toBe(true);
  });

  // `reachable` says whether the server was reached, not whether the load worked: a refusal, an
  // unreadable body and a silent server leave it true. The same silent route gives `noAnswer`
  // while the device has a network and `noNetwork` while it reports none.
  it.each<{ name: string; options: Parameters<typeof fakeApp>[0]; failure: LoadFailure; reachable: boolean }>(
    [
      {
        name: 'a refusal, with the server’s words',
        options: { routes: { [FILE]: { body: '{"response":0,"message":"Rider blocked"}' } } },
        failure: { kind: 'refused', message: 'Rider blocked' },
        reachable: true,
      },
      {
        name: 'a reply that is not the record',
        options: { routes: { [FILE]: { body: '<html>502 Bad Gateway</html>' } } },
        failure: { kind: 'unreadable' },
        reachable: true,
      },
      {
        name: 'a request that reached nothing, the device reporting a network',
        options: { routes: { [FILE]: () => 'fail' } },
        failure: { kind: 'noNetwork' },
        reachable: false,
      },
      {
        name: 'a server that took the request and kept silent',
        options: { routes: { [FILE]: () => 'silent' } },
        failure: { kind: 'noAnswer' },
        reachable: true,
      },
      {
        name: 'any request without a reply while the device reports no network',
        options: { routes: { [FILE]: () => 'silent' }, platform: { network: new FakeNetwork(false) } },
        failure: { kind: 'noNetwork' },
        reachable: false,
      },
    ],
  )('tells why for $name', async ({ options, failure, reachable }) => {
    const result = await load(options);
    expect(result.outcome).toEqual({ failure });
    expect(result.reachable).toBe(reachable);
    // The screen shows the failure itself, so a load must open neither a loader nor an error
    // dialog.
    expect([result.app.dialogs.loadersShown, result.app.dialogs.errors]).toEqual([0, []]);
  });

  it('an answer after a load that found no network takes the network line back', async () => {
    // The route is a function that reads this variable on each request, so changing it between the
    // loads changes the next answer.
    let answer: 'fail' | { body: string } = 'fail';
    const app = await fakeApp({ preferences: { user_id: '7' }, routes: { [FILE]: () => answer } });
    const reachable: boolean[] = [];
    app.reach.watch((now) => reachable.push(now));
    const read = () =>
      loadForRider(new Screen(), app, (riderId) =>
        app.api.call(riderApi.walletBalance, { rider_id: riderId }),
      );
    await read();
    // A refusal is enough to restore the line, because `noteAnswered` runs before the reply is
    // judged.
    answer = { body: '{"response":0,"message":"No"}' };
    await read();
    // The first true is reported on watching, before either load; false follows the failed load
    // and true the refused one.
    expect(reachable).toEqual([true, false, true]);
  });

  it('gives nothing once the screen is gone', async () => {
    const app = await fakeApp({ routes: { [FILE]: () => 'fail' } });
    const screen = new Screen();
    const loading = loadForRider(screen, app, (riderId) =>
      app.api.call(riderApi.walletBalance, { rider_id: riderId }),
    );
    // The request has already started. Its failure is still sorted out, but the disposed check at
    // the end drops the outcome.
    screen.dispose();
    expect(await loading).toBeUndefined();
  });
});

describe('the reason shown', () => {
  // The brackets mark text that came from a key, so the server's own words can be told apart by
  // having none.
  const translate = (key: string) => `<${key}>`;
  // The message of one blank counts as no words, since it is trimmed before the test for
  // emptiness.
  it.each<{ name: string; failure: LoadFailure; text: string }>([
    { name: 'no network', failure: { kind: 'noNetwork' }, text: '<failure_no_network>' },
    { name: 'no answer', failure: { kind: 'noAnswer' }, text: '<failure_no_answer>' },
    { name: 'an unreadable reply', failure: { kind: 'unreadable' }, text: '<failure_unreadable>' },
    { name: 'a refusal', failure: { kind: 'refused', message: 'Rider blocked' }, text: 'Rider blocked' },
    {
      name: 'a refusal without words',
      failure: { kind: 'refused', message: ' ' },
      text: '<an_error_occurred>',
    },
  ])('for $name', ({ failure, text }) => {
    expect(failureReason(failure, translate)).toBe(text);
  });
});
