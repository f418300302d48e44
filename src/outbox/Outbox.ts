import type { RiderApi } from '../api/RiderApi';
import type { DurableStore } from '../platform/durableStore/durableStore';
import type { Foreground } from '../platform/foreground/foreground';
import type { NetworkMonitor } from '../platform/network/network';
import { type AttemptOutcome, attemptEntry } from './attempt';
import {
  type EntryDraft,
  entryOfText,
  isOpen,
  type OutboxEntry,
  type PictureRef,
  textOfEntry,
} from './entry';
import { checkOrders } from './orderCheck';
import { backoffMs, type EntryEvent, nextEntry, type OutboxRules } from './transitions';

/** The rider signed in now, and whether their server takes idempotency keys. */
export interface SignedInRider {
  readonly id: string;
  readonly signedIn: boolean;
  readonly keyed: boolean;
}

/** The texts the outbox writes into an entry itself, in the rider's language. */
export interface OutboxTexts {
  /** A picture of the entry cannot be read any more. */
  readonly unreadablePicture: string;
  /** Some orders of a batch already show its status, others do not. */
  readonly partlyRecorded: string;
}

export interface OutboxParts {
  readonly store: DurableStore;
  /** The transport of the app's current tree: a restart of the app makes a new one. */
  readonly api: () => RiderApi;
  readonly network: NetworkMonitor;
  readonly foreground: Foreground;
  readonly rider: () => SignedInRider;
  readonly rules: OutboxRules;
  readonly texts: () => OutboxTexts;
  /** The most picture bytes kept at once. */
  readonly pictureLimitBytes: number;
  readonly now?: () => number;
  readonly newId?: () => string;
  /** Runs `run` after `ms`; gives the cancel. */
  readonly schedule?: (run: () => void, ms: number) => () => void;
}

/** What became of work the rider recorded while they waited. */
export type SubmitOutcome =
  | { readonly kind: 'sent'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string }
  /** Kept to be sent later: no network, or its order's earlier entries still to go. */
  | { readonly kind: 'kept' }
  /** Sent, and no reply came: the phone checks with the server before sending it again. */
  | { readonly kind: 'unsure' }
  /** The server ended the session; the entry waits for the rider to sign in again. */
  | { readonly kind: 'sessionEnded' }
  /** The outbox holds as many pictures as it may. */
  | { readonly kind: 'full' }
  /** The phone's storage failed: nothing was kept. */
  | { readonly kind: 'notStored' };

/** What an entry sent in the background did: the app tells the rider and reloads the list on screen. */
export type SentListener = (entry: OutboxEntry, message: string) => void;

/** How long an entry another tab is working on is left before this tab looks at it again. */
const ELSEWHERE_RETRY_MS = 5000;

/** How long the outbox waits for the network monitor's first word before it goes by itself. */
const MONITOR_SILENCE_MS = 5000;

const defaultSchedule = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * The rider's recorded work kept on the phone until the server has it. Each entry's life is
 * `nextEntry`'s; this class walks it: it keeps every change in the store before acting on it,
 * sends an order's entries one at a time in the order recorded (different orders go side by
 * side), only for the rider who made them and only while that rider is signed in, and reads
 * the order before an entry whose fate is unknown goes again.
 */
export class Outbox {
  private entries: OutboxEntry[] = [];
  private readonly inFlight = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly sentListeners = new Set<SentListener>();
  /**
   * Undefined until the network monitor first reports: right after a start with no signal the
   * monitor is still loading, and an outbox that took that for "online" would send everything
   * into a dead network, leaving each entry unsure.
   */
  private connected: boolean | undefined;
  private cancelTimer: (() => void) | undefined;
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly schedule: (run: () => void, ms: number) => () => void;
  /** Entries a screen is sending itself: their outcome is the screen's to show. */
  private readonly submitting = new Set<string>();

  private constructor(private readonly parts: OutboxParts) {
    this.now = parts.now ?? Date.now;
    this.newId = parts.newId ?? (() => crypto.randomUUID());
    this.schedule = parts.schedule ?? defaultSchedule;
  }

  /** Reads what was kept in the background; everything the outbox does waits for that reading. */
  static create(parts: OutboxParts): Outbox {
    const outbox = new Outbox(parts);
    outbox.loaded = outbox.load();
    return outbox;
  }

  /** As `create`, resolved once the kept entries are in. */
  static async open(parts: OutboxParts): Promise<Outbox> {
    const outbox = Outbox.create(parts);
    await outbox.loaded;
    return outbox;
  }

  private loaded: Promise<void> = Promise.resolve();

  /**
   * An attempt the app was making when it stopped may have reached the server, so it is unsure
   * now; a record that cannot be read is left out, not guessed at.
   */
  private async load(): Promise<void> {
    const { store, rules } = this.parts;
    const records = await store.records().catch(() => []);
    const kept = records.flatMap((record) => entryOfText(record.text) ?? []);
    const entries = kept
      .map((entry) => nextEntry(entry, { kind: 'restarted' }, rules))
      .filter(isOpen)
      .sort((a, b) => a.recordedAt - b.recordedAt);
    for (const entry of entries) {
      if (kept.find((before) => before.id === entry.id)?.state !== entry.state) {
        await store.putRecord({ id: entry.id, text: textOfEntry(entry) }).catch(() => undefined);
      }
    }
    this.entries = [...entries, ...this.entries];
    this.changed();
  }

  /** Starts sending: now, when the network returns and when the app comes back to the foreground. */
  start(): () => void {
    let stopped = false;
    let stop = () => {
      stopped = true;
    };
    void this.loaded.then(() => {
      if (!stopped) stop = this.listen();
    });
    return () => stop();
  }

  private listen(): () => void {
    const stopNetwork = this.parts.network.watch((connected) => {
      const cameBack = connected && this.connected !== true;
      this.connected = connected;
      if (cameBack) void this.networkBack();
    });
    // A monitor that never reports (its plugin could not load) must not hold the work forever.
    const stopWaiting = this.schedule(() => {
      if (this.connected !== undefined) return;
      this.connected = true;
      this.pump();
    }, MONITOR_SILENCE_MS);
    const stopForeground = this.parts.foreground.onReturn(() => this.pump());
    this.pump();
    return () => {
      stopNetwork();
      stopWaiting();
      stopForeground();
      this.cancelTimer?.();
      this.cancelLookAgain?.();
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onSent(listener: SentListener): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /** The signed-in rider's entries still to reach the server, oldest first. */
  get open(): readonly OutboxEntry[] {
    const { id } = this.parts.rider();
    return this.entries.filter((entry) => entry.riderId === id);
  }

  /** Entries of any rider still to reach the server: what signing out leaves behind. */
  countFor(riderId: string): number {
    return this.entries.filter((entry) => entry.riderId === riderId).length;
  }

  /** The signed-in rider's open entries for one order, oldest first. */
  openFor(trackNo: string): readonly OutboxEntry[] {
    return this.open.filter((entry) => entry.trackNos.includes(trackNo));
  }

  private keptPictureBytes(): number {
    return this.entries.reduce(
      (sum, entry) => sum + entry.pictures.reduce((total, picture) => total + picture.bytes, 0),
      0,
    );
  }

  /** Keeps the rider's work: its pictures as files of their own, then the entry that names them. */
  async record(draft: EntryDraft): Promise<OutboxEntry | 'full' | 'notStored'> {
    await this.loaded;
    const size = draft.pictures.reduce((sum, picture) => sum + picture.bytes.byteLength, 0);
    if (this.keptPictureBytes() + size > this.parts.pictureLimitBytes) return 'full';
    const id = this.newId();
    const now = this.now();
    const pictures: PictureRef[] = draft.pictures.map((picture) => ({
      key: picture.key,
      name: `${id}-${picture.key}`,
      bytes: picture.bytes.byteLength,
    }));
    const entry: OutboxEntry = {
      id,
      riderId: draft.riderId,
      endpoint: draft.endpoint,
      body: draft.body,
      pictures,
      trackNos: draft.trackNos,
      status: draft.status,
      recordedAt: now,
      state: 'waiting',
      attempts: 0,
      lastAttemptAt: undefined,
      notBefore: now,
      message: '',
    };
    const { store } = this.parts;
    try {
      for (const [index, picture] of draft.pictures.entries()) {
        const ref = pictures[index];
        if (ref) await store.putPicture(ref.name, picture.bytes);
      }
      await store.putRecord({ id, text: textOfEntry(entry) });
    } catch {
      for (const ref of pictures) await store.removePicture(ref.name).catch(() => undefined);
      return 'notStored';
    }
    this.entries.push(entry);
    this.changed();
    return entry;
  }

  /**
   * Keeps the work, then, when it can go at once, sends it while the rider waits and tells how it
   * ended. A refusal is the rider's to read now, so that entry is not kept.
   */
  async submit(draft: EntryDraft): Promise<SubmitOutcome> {
    const entry = await this.record(draft);
    if (entry === 'full' || entry === 'notStored') return { kind: entry };
    if (!this.mayGo(entry)) {
      this.pump();
      return { kind: 'kept' };
    }
    this.submitting.add(entry.id);
    try {
      const outcome = await this.run(entry);
      switch (outcome.kind) {
        case 'accepted':
          return { kind: 'sent', message: outcome.message };
        case 'refused':
          await this.remove(entry.id);
          return { kind: 'refused', message: outcome.message };
        case 'lost':
          return { kind: 'unsure' };
        case 'sessionEnded':
          return { kind: 'sessionEnded' };
        default:
          return { kind: 'kept' };
      }
    } finally {
      this.submitting.delete(entry.id);
      this.pump();
    }
  }

  /** Entries that waited out a dead network go at once, not at the end of their backoff. */
  private async networkBack(): Promise<void> {
    const at = this.now();
    for (const entry of this.entries) await this.apply(entry.id, { kind: 'networkBack', at });
    this.pump();
  }

  /** The rider's "send now": a waiting entry goes at once, a refused one is tried again. */
  async sendNow(id: string): Promise<void> {
    await this.apply(id, { kind: 'sendNow', at: this.now() });
    this.pump();
  }

  /** Only a refused entry may be discarded: anything else may still reach the server. */
  async discard(id: string): Promise<void> {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry?.state !== 'refused') return;
    await this.remove(id);
    this.pump();
  }

  private async remove(id: string): Promise<void> {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((candidate) => candidate.id !== id);
    this.changed();
    const { store } = this.parts;
    await store.removeRecord(id).catch(() => undefined);
    for (const picture of entry.pictures) await store.removePicture(picture.name).catch(() => undefined);
  }

  /** Whether the entry may be tried now: its rider signed in, online, first of its orders. */
  private mayGo(entry: OutboxEntry): boolean {
    const rider = this.parts.rider();
    if (!rider.signedIn || rider.id !== entry.riderId || this.connected !== true) return false;
    if (this.inFlight.has(entry.id)) return false;
    const earlier = this.entries.slice(0, this.entries.indexOf(entry));
    return !earlier.some(
      (before) =>
        before.riderId === entry.riderId &&
        before.trackNos.some((trackNo) => entry.trackNos.includes(trackNo)),
    );
  }

  /** Starts every entry that may go now, and wakes itself when the next one's time comes. */
  pump(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    const now = this.now();
    let next: number | undefined;
    for (const entry of this.entries) {
      if (entry.state !== 'waiting' && entry.state !== 'unsure') continue;
      if (!this.mayGo(entry)) continue;
      if (entry.notBefore > now) {
        next = Math.min(next ?? entry.notBefore, entry.notBefore);
        continue;
      }
      void this.run(entry).then((outcome) =>
        outcome.kind === 'elsewhere' ? this.lookAgainLater() : this.pump(),
      );
    }
    if (next !== undefined) this.cancelTimer = this.schedule(() => this.pump(), next - now);
  }

  /**
   * One step of an entry's life: an unsure entry on a server without keys is checked by reading
   * its orders; anything else is sent. Every change is kept before the next step. The step holds
   * the entry's lock and starts from the entry as stored: a second tab of the web app read the
   * same entries at its start, and whichever tab comes second finds the entry sent (gone) or
   * moved on, and leaves it.
   */
  private async run(entry: OutboxEntry): Promise<AttemptOutcome | { kind: 'checked' | 'elsewhere' }> {
    this.inFlight.add(entry.id);
    try {
      const step = await this.parts.store.exclusive(`outbox-entry-${entry.id}`, async () => {
        const current = await this.asStored(entry);
        return current ? this.step(current) : { kind: 'elsewhere' as const };
      });
      return step ?? { kind: 'elsewhere' };
    } finally {
      this.inFlight.delete(entry.id);
    }
  }

  /** The entry as the store holds it now; undefined when another tab has sent it or moved it on. */
  private async asStored(entry: OutboxEntry): Promise<OutboxEntry | undefined> {
    const text = await this.parts.store.readRecord(entry.id).catch(() => textOfEntry(entry));
    const stored = text === undefined ? undefined : entryOfText(text);
    if (stored && stored.state === entry.state && stored.attempts === entry.attempts) return entry;
    this.entries = stored
      ? this.entries.map((candidate) => (candidate.id === entry.id ? stored : candidate))
      : this.entries.filter((candidate) => candidate.id !== entry.id);
    this.changed();
    return undefined;
  }

  private async step(entry: OutboxEntry): Promise<AttemptOutcome | { kind: 'checked' }> {
    const { keyed } = this.parts.rider();
    if (entry.state === 'unsure' && !keyed) {
      const result = await checkOrders(this.parts.api(), entry);
      if (result === 'some') {
        await this.apply(entry.id, { kind: 'unreadable', reason: this.parts.texts().partlyRecorded });
      } else {
        const shows = result === undefined ? undefined : result === 'all';
        const checked = await this.apply(entry.id, { kind: 'checked', at: this.now(), shows });
        if (checked?.state === 'sent') await this.tellSent(checked, '');
      }
      return { kind: 'checked' };
    }
    const started = await this.apply(entry.id, { kind: 'attempt', at: this.now(), keyed });
    if (started?.state !== 'sending') return { kind: 'notReached' };
    // Anything the transport did not foresee may still have reached the server: unsure.
    const outcome = await attemptEntry(started, {
      api: this.parts.api(),
      store: this.parts.store,
      keyed,
    }).catch((): AttemptOutcome => ({ kind: 'lost' }));
    const done = await this.apply(entry.id, this.eventOf(outcome, keyed));
    if (done?.state === 'sent' && outcome.kind === 'accepted') await this.tellSent(done, outcome.message);
    return outcome;
  }

  private eventOf(outcome: AttemptOutcome, keyed: boolean): EntryEvent {
    const at = this.now();
    switch (outcome.kind) {
      case 'accepted':
      case 'refused':
        return { kind: outcome.kind, message: outcome.message };
      case 'unreadable':
        return { kind: 'unreadable', reason: `${this.parts.texts().unreadablePicture} (${outcome.reason})` };
      case 'lost':
        return { kind: 'lost', at, keyed };
      default:
        return { kind: outcome.kind, at };
    }
  }

  /** An entry another tab holds: asking again at once would spin while that tab sends it. */
  private lookAgainLater(): void {
    if (this.cancelLookAgain) return;
    this.cancelLookAgain = this.schedule(() => {
      this.cancelLookAgain = undefined;
      this.pump();
    }, ELSEWHERE_RETRY_MS);
  }

  private cancelLookAgain: (() => void) | undefined;

  /** Removed from the store while the entry's lock is held, so no other tab finds it still to send. */
  private async tellSent(entry: OutboxEntry, message: string): Promise<void> {
    await this.remove(entry.id);
    if (this.submitting.has(entry.id)) return;
    for (const listener of [...this.sentListeners]) listener(entry, message);
  }

  /** Applies the event to the entry, keeps the result, and gives it; undefined for an entry no longer here. */
  private async apply(id: string, event: EntryEvent): Promise<OutboxEntry | undefined> {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) return undefined;
    const next = nextEntry(entry, event, this.parts.rules);
    if (next === entry) return entry;
    this.entries = this.entries.map((candidate) => (candidate.id === id ? next : candidate));
    this.changed();
    if (next.state !== 'sent') {
      await this.parts.store.putRecord({ id, text: textOfEntry(next) }).catch(() => undefined);
    }
    return next;
  }

  /** Counts the changes, so a view can tell that it must draw again. */
  get version(): number {
    return this.changes;
  }

  private changes = 0;

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The pictures the outbox keeps at most: a day of proofs with full-size identity photos. */
export const PICTURE_LIMIT_BYTES = 200 * 1024 * 1024;

/** The rules the app runs the outbox by: backoff with jitter, and the wait before an unsure entry's order is read. */
export function outboxRules(checkDelayMs: () => number, random: () => number = Math.random): OutboxRules {
  return {
    get checkDelayMs() {
      return checkDelayMs();
    },
    retryDelayMs: (attempts) => backoffMs(attempts, random),
  };
}
