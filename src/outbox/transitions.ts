import type { OutboxEntry } from './entry';

/** What can happen to an entry; `at` is the time it happened, in milliseconds since the epoch. */
export type EntryEvent =
  /** An attempt begins. `keyed`: the server takes idempotency keys, so an unsure entry may go again. */
  | { readonly kind: 'attempt'; readonly at: number; readonly keyed: boolean }
  /** The server took it. */
  | { readonly kind: 'accepted'; readonly message: string }
  /** The server said no: only the rider may send it again. */
  | { readonly kind: 'refused'; readonly message: string }
  /** Its pictures cannot be read: it cannot be sent at all. */
  | { readonly kind: 'unreadable'; readonly reason: string }
  /** The request failed before it reached the server (offline, no route, refused connection, name lookup). */
  | { readonly kind: 'notReached'; readonly at: number }
  /**
   * The request may have reached the server and no reply came (deadline, a cut connection).
   * `keyed`: the server takes keys, so it may go again after a backoff instead of being checked.
   */
  | { readonly kind: 'lost'; readonly at: number; readonly keyed: boolean }
  /** The server is still handling the same key: come back later. */
  | { readonly kind: 'busy'; readonly at: number }
  /** The server no longer knows the rider's key: it did nothing, and sending pauses until the rider signs in. */
  | { readonly kind: 'sessionEnded'; readonly at: number }
  /** A read of the order: `shows` when it already has the entry's status; undefined when the read failed. */
  | { readonly kind: 'checked'; readonly at: number; readonly shows: boolean | undefined }
  /** The app starts: an attempt that was on its way when it stopped has an unknown fate. */
  | { readonly kind: 'restarted' }
  /** The rider asks for it to go now. */
  | { readonly kind: 'sendNow'; readonly at: number }
  /** The network is back: a wait that only counted failures to reach the server is over. */
  | { readonly kind: 'networkBack'; readonly at: number };

export interface OutboxRules {
  /** How long after an attempt whose fate is unknown the order may be read to learn it. */
  readonly checkDelayMs: number;
  /** The wait before the next attempt after `attempts` failed ones, jitter included. */
  readonly retryDelayMs: (attempts: number) => number;
}

/**
 * The one rule book of an entry's life. Sending twice is the harm to avoid: an entry that may
 * have reached the server (unsure) is never simply sent again unless the server takes keys; it
 * is first checked by reading the order, no sooner than `checkDelayMs` after the attempt, so the
 * server has had the time to finish it. Anything that does not fit the entry's state changes
 * nothing.
 */
export function nextEntry(entry: OutboxEntry, event: EntryEvent, rules: OutboxRules): OutboxEntry {
  const { state } = entry;
  if (state === 'sent') return entry;
  const retryAt = (at: number) => at + rules.retryDelayMs(entry.attempts);
  const checkAt = (attemptAt: number | undefined, at: number) =>
    Math.max(at, (attemptAt ?? at) + rules.checkDelayMs);
  switch (event.kind) {
    case 'attempt':
      if (state !== 'waiting' && !(state === 'unsure' && event.keyed)) return entry;
      return { ...entry, state: 'sending', attempts: entry.attempts + 1, lastAttemptAt: event.at };
    case 'accepted':
      return state === 'sending' ? { ...entry, state: 'sent', message: event.message } : entry;
    case 'refused':
      return state === 'sending' ? { ...entry, state: 'refused', message: event.message } : entry;
    case 'unreadable':
      return state === 'waiting' || state === 'sending' || state === 'unsure'
        ? { ...entry, state: 'refused', message: event.reason }
        : entry;
    case 'notReached':
      return state === 'sending' ? { ...entry, state: 'waiting', notBefore: retryAt(event.at) } : entry;
    case 'lost':
      return state === 'sending'
        ? {
            ...entry,
            state: 'unsure',
            notBefore: event.keyed ? retryAt(event.at) : checkAt(entry.lastAttemptAt, event.at),
          }
        : entry;
    case 'busy':
      return state === 'sending' ? { ...entry, state: 'unsure', notBefore: retryAt(event.at) } : entry;
    case 'sessionEnded':
      return state === 'sending' ? { ...entry, state: 'waiting', notBefore: event.at } : entry;
    case 'checked':
      if (state !== 'unsure') return entry;
      if (event.shows === true) return { ...entry, state: 'sent' };
      if (event.shows === false) return { ...entry, state: 'waiting', notBefore: event.at };
      return { ...entry, notBefore: retryAt(event.at) };
    case 'restarted':
      return state === 'sending'
        ? { ...entry, state: 'unsure', notBefore: checkAt(entry.lastAttemptAt, entry.lastAttemptAt ?? 0) }
        : entry;
    case 'networkBack':
      return state === 'waiting' && entry.notBefore > event.at ? { ...entry, notBefore: event.at } : entry;
    case 'sendNow':
      if (state === 'waiting' || state === 'refused')
        return { ...entry, state: 'waiting', notBefore: event.at };
      if (state === 'unsure') return { ...entry, notBefore: checkAt(entry.lastAttemptAt, event.at) };
      return entry;
  }
}

/** Exponential backoff from one second to five minutes, each wait drawn from its upper half. */
export function backoffMs(attempts: number, random: () => number = Math.random): number {
  const ceiling = Math.min(300_000, 1000 * 2 ** Math.max(0, attempts - 1));
  return Math.round(ceiling * (0.5 + random() / 2));
}
