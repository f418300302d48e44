/*
 * Runs guarded submits through a fake app to check what a screen does from the tap to the closed
 * dialog. A reply is parsed, judged by `verdict`, and then leads either to `keep` and `onSuccess`
 * or to the refusal dialog and `afterRefusal`. Held replies and a hand-closed dialog let a test
 * act in between, by starting again or disposing the screen. The busy flag is kept per screen, so
 * tests that need independent calls use separate screens.
 */
import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp, heldReply } from '../testing/fakeApp';
import { accept, guardedSubmit, refuse } from './guardedSubmit';
import { ScreenState } from './ScreenState';

class Screen extends ScreenState {}

interface Reply {
  readonly response?: number;
  readonly message?: string;
}

/**
 * `JSON.parse` gives `any`, so the shape of `Reply` is assumed here and not checked.
 */
const readReply = (body: string): Reply => JSON.parse(body);

/** Sends "save.php" under the loader; records what each step was given. */
function submitter(app: FakeApp, screen: ScreenState) {
  // Shared by all submits of one submitter, so the lengths add up over repeated calls.
  const kept: Reply[] = [];
  const succeeded: Reply[] = [];
  const submit = () =>
    guardedSubmit(screen, app, {
      call: () => app.api.guarded(async () => readReply(await app.api.post('save.php', {}))),
      verdict: (reply) => (reply.response === 1 ? accept(reply) : refuse(reply.message)),
      keep: (reply) => kept.push(reply),
      onSuccess: (reply) => succeeded.push(reply),
    });
  return { submit, kept, succeeded };
}

describe('one guarded call at a time', () => {
  it('a start while a call runs sends nothing, also once the back action closed the loader', async () => {
    const held = heldReply();
    const app = await fakeApp({ routes: { 'save.php': held.route } });
    const { submit, succeeded } = submitter(app, new Screen());
    const first = submit();
    // The first call sets the busy flag before its first await, so a second start in the same turn
    // is already turned away.
    void submit();
    // Stands in for the back action. The guard lasts until the call settles and does not look at
    // loaders, so the next start must still do nothing.
    app.dialogs.openLoaders.clear();
    void submit();
    expect([app.http.requests.length, app.dialogs.loadersShown]).toEqual([1, 1]);
    held.release({ response: 1, message: 'Saved' });
    await first;
    expect(succeeded).toEqual([{ response: 1, message: 'Saved' }]);
    // The awaited first call has cleared the flag, so this start sends the second request.
    await submit();
    expect(app.http.requests.length).toBe(2);
  });

  it('is free again after a call that failed or threw', async () => {
    const app = await fakeApp();
    const screen = new Screen();
    const { submit } = submitter(app, screen);
    // No route is set up, so no reply comes; the guarded call gives undefined and the submit ends
    // without a verdict.
    await submit();
    // `oneGuardedCall` frees the screen in a `finally` and lets the error through, so the caller
    // sees the rejection.
    await expect(
      screen.oneGuardedCall(async () => {
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    await submit();
    // The throwing call sends nothing itself; the two requests are the submits before and after
    // it.
    expect(app.http.requests.length).toBe(2);
  });

  it('holds per screen: another screen may start its own call meanwhile', async () => {
    const held = heldReply();
    const app = await fakeApp({ routes: { 'save.php': held.route } });
    const first = submitter(app, new Screen()).submit();
    const second = submitter(app, new Screen()).submit();
    expect(app.http.requests.length).toBe(2);
    held.release({ response: 1 });
    await Promise.all([first, second]);
  });
});

describe('the steps after the reply', () => {
  // A missing `answer` leaves the route out. In that row the dialog comes from the guarded call,
  // not from `showRefusal`, because an undefined reply ends the submit before the verdict; a
  // second entry would mean both had spoken.
  it.each([
    {
      name: 'a success keeps the change and runs the screen steps',
      answer: { body: '{"response":1,"message":"Saved"}' },
      steps: { kept: 1, succeeded: 1 },
      errors: [],
    },
    {
      name: "a refusal shows the server's message",
      answer: { body: '{"response":0,"message":"Not allowed"}' },
      steps: { kept: 0, succeeded: 0 },
      errors: [{ title: 'error', message: 'Not allowed' }],
    },
    {
      name: 'a refusal without a message shows the generic text',
      answer: { body: '{"response":0}' },
      steps: { kept: 0, succeeded: 0 },
      errors: [{ title: 'error', message: 'an_error_occurred' }],
    },
    {
      name: 'no reply shows the error dialog once, saying the server did not answer',
      answer: undefined,
      steps: { kept: 0, succeeded: 0 },
      errors: [{ title: 'error', message: 'server_no_answer' }],
    },
  ])('$name', async ({ answer, steps, errors }) => {
    const app = await fakeApp({ routes: answer ? { 'save.php': answer } : {} });
    const { submit, kept, succeeded } = submitter(app, new Screen());
    await submit();
    expect({ kept: kept.length, succeeded: succeeded.length }).toEqual(steps);
    expect(app.dialogs.errors).toEqual(errors);
    expect(app.dialogs.openLoaders.size).toBe(0);
  });

  // `keep` runs before the disposed check and `onSuccess` after it, so a late success counts 1 and
  // 0. A late refusal returns before its dialog.
  it.each([
    { name: 'a success is kept, without the screen steps', reply: { response: 1 }, kept: 1 },
    {
      name: 'a refusal shows no dialog over the screen below',
      reply: { response: 0, message: 'No' },
      kept: 0,
    },
  ])('when the screen is gone before the reply, $name', async ({ reply, kept }) => {
    const held = heldReply();
    const app = await fakeApp({ routes: { 'save.php': held.route } });
    const screen = new Screen();
    const steps = submitter(app, screen);
    const pending = steps.submit();
    // Disposed while the reply is still held, so the call is under way and the screen is gone when
    // the verdict is reached.
    screen.dispose();
    held.release(reply);
    await pending;
    expect([steps.kept.length, steps.succeeded.length, app.dialogs.errors]).toEqual([kept, 0, []]);
  });
});

describe('the step after a refusal', () => {
  it.each([
    { name: 'runs once the rider has closed the dialog', disposeFirst: false, ran: [false, true] },
    {
      name: 'is skipped when the screen went while the dialog was open',
      disposeFirst: true,
      ran: [false, false],
    },
  ])('$name', async ({ disposeFirst, ran }) => {
    const app = await fakeApp({ routes: { 'save.php': { body: '{"response":0,"message":"Wrong"}' } } });
    // Replaced by the promise's own `resolve` once the dialog opens; calling it then plays the
    // rider closing the dialog.
    let close: () => void = () => undefined;
    app.dialogs.showErrorDialog = () =>
      new Promise((resolve) => {
        close = resolve;
      });
    const screen = new Screen();
    let after = false;
    // Settles although the dialog is still open, since the submit does not wait for it to close.
    // Were it awaited inside, this line would hang.
    await guardedSubmit(screen, app, {
      call: () => app.api.guarded(async () => readReply(await app.api.post('save.php', {}))),
      verdict: (reply) => refuse(reply.message),
      onSuccess: () => undefined,
      afterRefusal: () => {
        after = true;
      },
    });
    const seen = [after];
    if (disposeFirst) screen.dispose();
    close();
    // One microtask turn is enough: `showRefusal` hands on the dialog's own promise, so the `then`
    // step is queued by `close()` ahead of this continuation.
    await Promise.resolve();
    seen.push(after);
    expect(seen).toEqual(ran);
  });
});
