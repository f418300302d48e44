/*
 * Drives a ServerReach through a fake network and records each value its watcher hears, so order
 * and number of calls count as well as the last value. The device's own report is mixed with notes
 * from loads.
 */
import { describe, expect, it } from 'vitest';
import { ServerReach } from './serverReach';
import { FakeNetwork } from './testing/fakeNetwork';

function watched(network = new FakeNetwork()) {
  const reach = new ServerReach(network);
  const seen: boolean[] = [];
  const stop = reach.watch((reachable) => seen.push(reachable));
  return { reach, network, seen, stop };
}

describe('whether the server can be reached', () => {
  it('follows the device while the loads find nothing amiss', () => {
    const { network, seen } = watched();
    network.set(false);
    network.set(true);
    expect(seen).toEqual([true, false, true]);
  });

  it('a load that found no network says so while the device still reports one, until a load gets an answer', () => {
    const { reach, seen } = watched();
    reach.noteUnreachable();
    // The flag is already set, so this repeat tells the watcher nothing and false is heard once.
    reach.noteUnreachable();
    reach.noteAnswered();
    expect(seen).toEqual([true, false, true]);
  });

  it('the device finding a network again takes back what the failed loads found', () => {
    const { reach, network, seen } = watched(new FakeNetwork(false));
    reach.noteUnreachable();
    // Going from disconnected to connected clears the unreachable flag before the watcher is told;
    // otherwise it would still hear false.
    network.set(true);
    expect(seen.at(-1)).toBe(true);
  });

  it('a watcher that joins later hears what is known now, and a stopped one hears nothing more', () => {
    const first = watched();
    first.reach.noteUnreachable();
    const later: boolean[] = [];
    first.reach.watch((reachable) => later.push(reachable));
    first.stop();
    first.reach.noteAnswered();
    expect(later).toEqual([false, true]);
    expect(first.seen).toEqual([true, false]);
  });
});
