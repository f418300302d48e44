import { SKIP_WAITING } from './workerRoutes';

/** The parts of the browser's service worker API the page uses, so tests can stand in for them. */
export interface WorkerContainer extends EventTarget {
  readonly controller: unknown;
  register(url: string, options: RegistrationOptions): Promise<WorkerRegistration>;
}

export interface WorkerRegistration extends EventTarget {
  readonly installing: WaitingWorker | null;
  readonly waiting: WaitingWorker | null;
}

export interface WaitingWorker extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

export interface WorkerOptions {
  readonly container: WorkerContainer;
  readonly scriptUrl: string;
  /** Offers the new version; `accept` switches to it and reloads the page. */
  readonly onUpdateReady: (accept: () => void) => void;
  readonly reload: () => void;
}

/**
 * Registers the worker and offers each new version once it has installed. Only a page the
 * worker already controls is offered one: the first install serves the next start and needs
 * no reload. Nothing switches or reloads unless the rider accepts.
 */
export async function registerAppWorker(options: WorkerOptions): Promise<void> {
  const { container, scriptUrl, onUpdateReady, reload } = options;
  const registration = await container.register(scriptUrl, { scope: './' });
  let offered: WaitingWorker | undefined;
  const offer = (worker: WaitingWorker) => {
    if (container.controller === null || offered === worker) return;
    offered = worker;
    onUpdateReady(() => {
      // Accepted in another tab first: the new version runs already, this page only reloads.
      if (worker.state === 'activated') {
        reload();
        return;
      }
      container.addEventListener('controllerchange', () => reload(), { once: true });
      worker.postMessage(SKIP_WAITING);
    });
  };
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
}
