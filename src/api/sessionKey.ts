/** Where the session key lives between runs: the phone's secure storage, or the web's preference store. */
export interface SecretStore {
  read(): Promise<string | undefined>;
  write(value: string): Promise<void>;
  erase(): Promise<void>;
}

/**
 * The session key a server that offers sessions gave at sign-in. Reads come from memory, so a
 * request never waits for the store; writes reach the store in the background, in order, and a
 * failed one leaves the key in memory for the rest of the run. A server that gives no key leaves
 * it empty, and the requests then carry nothing new.
 */
export class SessionKey {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: SecretStore,
    private key: string,
  ) {}

  static async open(store: SecretStore): Promise<SessionKey> {
    const kept = await store.read().catch(() => undefined);
    return new SessionKey(store, kept ?? '');
  }

  /** A key held in memory only, for tests and for runs that keep nothing. */
  static inMemory(key = ''): SessionKey {
    return new SessionKey(new MemorySecretStore(key === '' ? undefined : key), key);
  }

  get current(): string {
    return this.key;
  }

  /** Keeps the key of a sign-in; an empty one (a server without sessions) forgets any earlier key. */
  hold(key: string): void {
    this.key = key;
    this.pending = this.pending
      .then(() => (key === '' ? this.store.erase() : this.store.write(key)))
      .catch(() => undefined);
  }

  forget(): void {
    this.hold('');
  }

  /** Resolves when every change so far has been handed to the store. */
  flushed(): Promise<void> {
    return this.pending;
  }
}

export class MemorySecretStore implements SecretStore {
  constructor(public value: string | undefined = undefined) {}

  async read(): Promise<string | undefined> {
    return this.value;
  }

  async write(value: string): Promise<void> {
    this.value = value;
  }

  async erase(): Promise<void> {
    this.value = undefined;
  }
}
