// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fakeApp, settled } from '../testing/fakeApp';
import { reply } from '../testing/orderReplies';
import { _WaitingToSendScreenState } from './WaitingToSendScreen';

/**
 * Sets up a page with one refused entry: the update is recorded, pumped and answered with response
 * 0. `answer` becomes the rider's reply to the confirm dialog. Calling accept() flips the flag the
 * route reads, so later requests get response 1.
 */
async function withRefusedEntry(answer: 'Success' | 'Failure') {
  let refuses = true;
  const app = await fakeApp({
    routes: {
      'updateStatus.php': () =>
        refuses
          ? reply({ response: 0, message: 'VLM-1 was delivered by another route' })
          : reply({ response: 1, message: 'ok' }),
    },
    preferences: { user_id: '7' },
  });
  const entry = await app.outbox.record({
    riderId: '7',
    endpoint: 'updateStatus',
    body: { track_no: 'VLM-1', rider_id: '7', status: 'Delivered', rider_type: 'delivery_rider' },
    pictures: [],
    trackNos: ['VLM-1'],
    status: 'Delivered',
  });
  // record gives back a string when it made no entry; throwing that text shows the cause here
  // instead of an empty list later.
  if (typeof entry === 'string') throw new Error(entry);
  app.outbox.pump();
  // One attempt passes through several asynchronous steps, so several turns run before the state
  // is read as refused.
  for (let turn = 0; turn < 10; turn++) await settled();
  app.dialogs.confirmAnswer = answer;
  return { app, state: new _WaitingToSendScreenState(app), accept: () => (refuses = false) };
}

describe('the waiting to send page', () => {
  it.each([
    { answer: 'Failure' as const, left: [['refused', 'VLM-1 was delivered by another route']] },
    { answer: 'Success' as const, left: [] },
  ])('"discard" asks first; $answer leaves $left', async ({ answer, left }) => {
    const { app, state } = await withRefusedEntry(answer);
    const [refused] = state.entries;
    if (!refused) throw new Error('no entry');
    state.askToDiscard(refused);
    await settled();
    expect(app.dialogs.alerts).toEqual([{ title: 'confirmation', message: 'discard_entry_question' }]);
    // A 'Failure' answer skips the discard, so the entry stays with the server's words; 'Success'
    // empties the list.
    expect(state.entries.map((entry) => [entry.state, entry.message])).toEqual(left);
  });

  it('"send now" tries a refused entry again', async () => {
    const { app, state, accept } = await withRefusedEntry('Failure');
    const [refused] = state.entries;
    if (!refused) throw new Error('no entry');
    accept();
    state.sendNow(refused);
    for (let turn = 0; turn < 10; turn++) await settled();
    // Two requests: the refused one of the set-up and the one from sendNow. Once accepted, the
    // entry is no longer among the open ones.
    expect([state.entries, app.http.bodiesOf('updateStatus.php').length]).toEqual([[], 2]);
  });
});
