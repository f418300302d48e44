/*
 * Drives the network monitor with a hand-operated plugin, so each test decides when the status
 * question is answered and when a change is reported. The monitor starts its work in promises as
 * soon as it is made, so the tests wait with settled() before answering and again before reading
 * what the answer brought. Reports reach watchers synchronously and need no wait once the listener
 * is in place.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { capacitorNetwork, type NetworkStatusSource } from './capacitorNetwork';

/** The plugin as the app sees it: a status it answers when told, and the changes it reports. */
function fakePlugin(connected: boolean) {
  const listeners = new Set<ConnectionStatusChangeListener>();
  // Does nothing until getStatus has been called, so answering too early would leave the monitor's
  // question pending for good.
  let answer: () => void = () => undefined;
  const status = (value: boolean): ConnectionStatus => ({
    connected: value,
    connectionType: value ? 'wifi' : 'none',
  });
  const plugin: NetworkStatusSource = {
    getStatus: () =>
      new Promise((resolve) => {
        // The answer is fixed by the value given to fakePlugin; later reports do not alter it,
        // which lets a test deliver an outdated one.
        answer = () => resolve(status(connected));
      }),
    addListener: async (_, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return {
    plugin,
    // Looks up the variable at call time; handing out `answer` itself would keep the initial empty
    // function.
    answer: () => answer(),
    report: (value: boolean) => {
      for (const listener of listeners) listener(status(value));
    },
  };
}

/**
 * A timer fires only after the queued promise callbacks have run, so the load, listen and ask
 * steps get through in one wait.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the network monitor', () => {
  it('tells the state now, then each change', async () => {
    const device = fakePlugin(false);
    const heard: boolean[] = [];
    capacitorNetwork(async () => device.plugin).watch((connected) => heard.push(connected));
    await settled();
    device.answer();
    await settled();
    device.report(true);
    device.report(false);
    expect(heard).toEqual([false, true, false]);
  });

  it('keeps a change heard while the state was asked for over the older answer', async () => {
    const device = fakePlugin(false);
    const heard: boolean[] = [];
    capacitorNetwork(async () => device.plugin).watch((connected) => heard.push(connected));
    await settled();
    // The report sets the known state to true first, so the false answered next is dropped.
    device.report(true);
    device.answer();
    await settled();
    expect(heard).toEqual([true]);
  });

  it('has listened since it was made, so a watcher that comes later hears the loss it missed', async () => {
    const device = fakePlugin(true);
    const monitor = capacitorNetwork(async () => device.plugin);
    await settled();
    device.answer();
    await settled();
    device.report(false);
    const heard: boolean[] = [];
    monitor.watch((connected) => heard.push(connected));
    // No wait here: watch calls back at once with the state already known.
    expect(heard).toEqual([false]);
  });

  it('tells a watcher nothing after it stopped', async () => {
    const device = fakePlugin(true);
    const monitor = capacitorNetwork(async () => device.plugin);
    const heard: boolean[] = [];
    const stop = monitor.watch((connected) => heard.push(connected));
    await settled();
    device.answer();
    await settled();
    stop();
    device.report(false);
    expect(heard).toEqual([true]);
  });

  it('claims nothing when the plugin cannot load', async () => {
    const heard: boolean[] = [];
    capacitorNetwork(() => Promise.reject(new Error('no plugin'))).watch((connected) =>
      heard.push(connected),
    );
    await settled();
    expect(heard).toEqual([]);
  });
});
