import { describe, expect, it } from 'vitest';
import {
  registerAppWorker,
  type WaitingWorker,
  type WorkerContainer,
  type WorkerRegistration,
} from './appWorker';
import { SKIP_WAITING } from './workerRoutes';

class FakeWorker extends EventTarget implements WaitingWorker {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements WorkerRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** A new version found: it installs, then waits. */
  update(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    worker.become('installed');
    return worker;
  }
}

class FakeContainer extends EventTarget implements WorkerContainer {
  readonly registration = new FakeRegistration();
  readonly registered: Array<{ url: string; options: RegistrationOptions }> = [];
  constructor(public controller: unknown) {
    super();
  }
  async register(url: string, options: RegistrationOptions): Promise<WorkerRegistration> {
    this.registered.push({ url, options });
    return this.registration;
  }
  takeOver(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

async function started(controller: unknown, waiting?: FakeWorker) {
  const container = new FakeContainer(controller);
  if (waiting) container.registration.waiting = waiting;
  const offers: Array<() => void> = [];
  let reloads = 0;
  await registerAppWorker({
    container,
    scriptUrl: 'https://rider.example/app/sw.js',
    onUpdateReady: (accept) => offers.push(accept),
    reload: () => {
      reloads += 1;
    },
  });
  return { container, offers, reloads: () => reloads };
}

describe('registerAppWorker', () => {
  it("registers the worker for the app's own folder", async () => {
    const { container } = await started(null);
    expect(container.registered).toEqual([
      { url: 'https://rider.example/app/sw.js', options: { scope: './' } },
    ]);
  });

  it('offers nothing on the first install: no page runs an older version', async () => {
    const { container, offers } = await started(null);
    container.registration.update();
    expect(offers).toEqual([]);
  });

  it('offers a new version once it has installed, and switches and reloads only when accepted', async () => {
    const { container, offers, reloads } = await started({});
    const worker = container.registration.update();
    expect(offers).toHaveLength(1);
    expect(worker.messages).toEqual([]);
    container.takeOver();
    // Another tab's switch is not this page's reload.
    expect(reloads()).toBe(0);

    offers[0]?.();
    expect(worker.messages).toEqual([SKIP_WAITING]);
    expect(reloads()).toBe(0);
    container.takeOver();
    expect(reloads()).toBe(1);
  });

  it('offers a version that was already waiting when the page started, once', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    const { offers } = await started({}, waiting);
    expect(offers).toHaveLength(1);
  });

  it('only reloads when the version accepted was switched to from another tab meanwhile', async () => {
    const { container, offers, reloads } = await started({});
    const worker = container.registration.update();
    worker.become('activated');
    offers[0]?.();
    expect(worker.messages).toEqual([]);
    expect(reloads()).toBe(1);
  });
});
