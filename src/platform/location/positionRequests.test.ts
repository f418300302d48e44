/*
 * Drives onePositionRequest with a hand-operated device, so each test decides when a request
 * succeeds or fails and when a watch reports a fix. The device counts requests and watches in one
 * shared tally, and a peak of 1 proves that the two never overlapped. Calls reach the device
 * synchronously, but answers travel through promises, so a test has to await the caller's promise,
 * or settled(), before checking what follows from an answer.
 */
import { describe, expect, it } from 'vitest';
import { type DevicePosition, onePositionRequest, type PositionSource } from './positionRequests';

const HERE: DevicePosition = { latitude: 2.0469, longitude: 45.3182 };
const THERE: DevicePosition = { latitude: 2.05, longitude: 45.33 };

/** A device whose requests and watches the test answers; it counts what runs at once. */
function device() {
  // Settled requests stay in the list, so an index is the order of asking: requests[1] is the
  // second request even after the first has failed.
  const requests: Array<{ answer: (position: DevicePosition) => void; fail: (reason: Error) => void }> = [];
  const watches = new Set<(position: DevicePosition) => void>();
  let running = 0;
  let mostAtOnce = 0;
  const started = () => {
    running++;
    mostAtOnce = Math.max(mostAtOnce, running);
  };
  const source: PositionSource = {
    getCurrentPosition: () =>
      new Promise((answer, fail) => {
        started();
        requests.push({
          answer: (position) => {
            // Counted down before the promise settles, so a watch started in reaction to this
            // answer is not counted as overlapping it.
            running--;
            answer(position);
          },
          fail: (reason) => {
            running--;
            fail(reason);
          },
        });
      }),
    watchPosition: (onPosition) => {
      started();
      watches.add(onPosition);
      return () => {
        running--;
        watches.delete(onPosition);
      };
    },
  };
  return {
    source,
    requests,
    fix: (position: DevicePosition) => {
      for (const watch of watches) watch(position);
    },
    mostAtOnce: () => mostAtOnce,
    running: () => running,
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so chains of already
 * settled promises are finished by then.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));

describe('onePositionRequest', () => {
  it('callers asking while a fix is sought share that one request', async () => {
    const phone = device();
    const positions = onePositionRequest(phone.source);
    const first = positions.getCurrentPosition();
    const second = positions.getCurrentPosition();
    expect(phone.requests).toHaveLength(1);
    phone.requests[0]?.answer(HERE);
    expect(await Promise.all([first, second])).toEqual([HERE, HERE]);
  });

  it('a watch waits for a running request, is handed its fix, then watches on its own', async () => {
    const phone = device();
    const positions = onePositionRequest(phone.source);
    const seen: DevicePosition[] = [];
    const asked = positions.getCurrentPosition();
    positions.watchPosition((position) => seen.push(position));
    expect(phone.running()).toBe(1);
    phone.requests[0]?.answer(HERE);
    // The wrapper delivers HERE and starts the device's watch before the shared promise resolves,
    // so after this await the watch is in place to receive THERE.
    await asked;
    phone.fix(THERE);
    expect([seen, phone.mostAtOnce()]).toEqual([[HERE, THERE], 1]);
  });

  it("while a watch runs, a request is answered by the watch's next fix", async () => {
    const phone = device();
    const positions = onePositionRequest(phone.source);
    positions.watchPosition(() => undefined);
    const asked = positions.getCurrentPosition();
    phone.fix(THERE);
    expect([await asked, phone.requests.length, phone.mostAtOnce()]).toEqual([THERE, 0, 1]);
  });

  it('a request left waiting when the last watch stops asks for itself, and fails with it', async () => {
    const phone = device();
    const positions = onePositionRequest(phone.source);
    const stop = positions.watchPosition(() => undefined);
    const asked = positions.getCurrentPosition();
    // Stopping the last watch calls ask() for the stranded caller, which makes requests[0] the
    // first real request of this test.
    stop();
    await settled();
    expect(phone.requests).toHaveLength(1);
    phone.requests[0]?.fail(new Error('permission withdrawn'));
    await expect(asked).rejects.toThrow('permission withdrawn');
  });

  it('a failed request lets the next caller ask again', async () => {
    const phone = device();
    const positions = onePositionRequest(phone.source);
    const failed = positions.getCurrentPosition();
    phone.requests[0]?.fail(new Error('no fix'));
    await expect(failed).rejects.toThrow('no fix');
    // The rejection handler cleared the pending request before rethrowing, so this call starts a
    // new one instead of joining the failed one.
    const next = positions.getCurrentPosition();
    phone.requests[1]?.answer(HERE);
    expect(await next).toEqual(HERE);
  });
});
