import { describe, expect, it } from 'vitest';
import type { EntryState, OutboxEntry } from './entry';
import { backoffMs, type EntryEvent, nextEntry, type OutboxRules } from './transitions';

const RULES: OutboxRules = { checkDelayMs: 60_000, retryDelayMs: (attempts) => attempts * 1000 };

function entry(state: EntryState, more: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id: 'e1',
    riderId: '7',
    endpoint: 'updateStatus',
    body: {},
    pictures: [],
    trackNos: ['VLM-1'],
    status: 'Delivered',
    recordedAt: 1000,
    state,
    attempts: 2,
    lastAttemptAt: 5000,
    notBefore: 0,
    message: '',
    ...more,
  };
}

interface Row {
  readonly name: string;
  readonly from: EntryState;
  /** What differs in the entry before the event. */
  readonly given?: Partial<OutboxEntry>;
  readonly event: EntryEvent;
  readonly to: EntryState;
  readonly changes?: Partial<OutboxEntry>;
}

const rows: readonly Row[] = [
  {
    name: 'an attempt of a waiting entry counts and is timed',
    from: 'waiting',
    event: { kind: 'attempt', at: 9000, keyed: false },
    to: 'sending',
    changes: { attempts: 3, lastAttemptAt: 9000 },
  },
  {
    name: 'an unsure entry is never simply sent again to a server without keys',
    from: 'unsure',
    event: { kind: 'attempt', at: 9000, keyed: false },
    to: 'unsure',
  },
  {
    name: 'an unsure entry goes again with its key to a server that takes keys',
    from: 'unsure',
    event: { kind: 'attempt', at: 9000, keyed: true },
    to: 'sending',
    changes: { attempts: 3, lastAttemptAt: 9000 },
  },
  {
    name: 'a refused entry is not sent by itself',
    from: 'refused',
    event: { kind: 'attempt', at: 9000, keyed: true },
    to: 'refused',
  },
  {
    name: 'the server took it',
    from: 'sending',
    event: { kind: 'accepted', message: 'Delivered VLM-1' },
    to: 'sent',
    changes: { message: 'Delivered VLM-1' },
  },
  {
    name: 'the server refused it, in its own words',
    from: 'sending',
    event: { kind: 'refused', message: 'Already delivered' },
    to: 'refused',
    changes: { message: 'Already delivered' },
  },
  {
    name: 'failed before reaching the server: waits out its backoff',
    from: 'sending',
    event: { kind: 'notReached', at: 9000 },
    to: 'waiting',
    changes: { notBefore: 11_000 },
  },
  {
    name: 'no reply after it left: unsure, checked no sooner than the delay after the attempt',
    from: 'sending',
    event: { kind: 'lost', at: 25_000, keyed: false },
    to: 'unsure',
    changes: { notBefore: 65_000 },
  },
  {
    name: 'no reply from a server that takes keys: unsure, sent again after its backoff',
    from: 'sending',
    event: { kind: 'lost', at: 25_000, keyed: true },
    to: 'unsure',
    changes: { notBefore: 27_000 },
  },
  {
    name: 'the server still handles the same key: unsure, tried after its backoff',
    from: 'sending',
    event: { kind: 'busy', at: 9000 },
    to: 'unsure',
    changes: { notBefore: 11_000 },
  },
  {
    name: 'a 401: waits for the rider, drops nothing',
    from: 'sending',
    event: { kind: 'sessionEnded', at: 9000 },
    to: 'waiting',
    changes: { notBefore: 9000 },
  },
  {
    name: 'the order shows its status: sent',
    from: 'unsure',
    event: { kind: 'checked', at: 70_000, shows: true },
    to: 'sent',
  },
  {
    name: 'the order lacks its status: sent again at once',
    from: 'unsure',
    event: { kind: 'checked', at: 70_000, shows: false },
    to: 'waiting',
    changes: { notBefore: 70_000 },
  },
  {
    name: 'the order could not be read: still unsure, read again later',
    from: 'unsure',
    event: { kind: 'checked', at: 70_000, shows: undefined },
    to: 'unsure',
    changes: { notBefore: 72_000 },
  },
  {
    name: 'a check of an entry that is not unsure changes nothing',
    from: 'waiting',
    event: { kind: 'checked', at: 70_000, shows: true },
    to: 'waiting',
  },
  {
    name: 'pictures that cannot be read: refused with the reason',
    from: 'sending',
    event: { kind: 'unreadable', reason: 'no picture' },
    to: 'refused',
    changes: { message: 'no picture' },
  },
  {
    name: 'the app stopped while an attempt was on its way: unsure, checked a delay after it',
    from: 'sending',
    event: { kind: 'restarted' },
    to: 'unsure',
    changes: { notBefore: 65_000 },
  },
  {
    name: 'a start leaves a waiting entry as it was',
    from: 'waiting',
    event: { kind: 'restarted' },
    to: 'waiting',
  },
  {
    name: '"send now" on a waiting entry ends its backoff',
    from: 'waiting',
    event: { kind: 'sendNow', at: 9000 },
    to: 'waiting',
    changes: { notBefore: 9000 },
  },
  {
    name: '"send now" on a refused entry: the rider tries again',
    from: 'refused',
    event: { kind: 'sendNow', at: 9000 },
    to: 'waiting',
    changes: { notBefore: 9000 },
  },
  {
    name: '"send now" on an unsure entry still waits for the delay after its attempt',
    from: 'unsure',
    event: { kind: 'sendNow', at: 9000 },
    to: 'unsure',
    changes: { notBefore: 65_000 },
  },
  {
    name: 'the network back ends the backoff of a waiting entry',
    from: 'waiting',
    given: { notBefore: 20_000 },
    event: { kind: 'networkBack', at: 9000 },
    to: 'waiting',
    changes: { notBefore: 9000 },
  },
  {
    name: 'the network back does not hurry the check of an unsure entry',
    from: 'unsure',
    given: { notBefore: 65_000 },
    event: { kind: 'networkBack', at: 9000 },
    to: 'unsure',
  },
  {
    name: 'the network back does not send a refused entry',
    from: 'refused',
    event: { kind: 'networkBack', at: 9000 },
    to: 'refused',
  },
  {
    name: 'a sent entry stays sent whatever comes',
    from: 'sent',
    event: { kind: 'refused', message: 'late' },
    to: 'sent',
  },
  {
    name: 'a reply to no attempt changes nothing',
    from: 'waiting',
    event: { kind: 'accepted', message: 'x' },
    to: 'waiting',
  },
  {
    name: 'a loss of no attempt changes nothing',
    from: 'unsure',
    event: { kind: 'lost', at: 9000, keyed: false },
    to: 'unsure',
  },
];

describe("an outbox entry's states", () => {
  it.each(rows)('$name', ({ from, given, event, to, changes }) => {
    const before = entry(from, given);
    expect(nextEntry(before, event, RULES)).toEqual({ ...before, state: to, ...changes });
  });
});

describe('the backoff', () => {
  it.each([
    { attempts: 1, random: 0, wait: 500 },
    { attempts: 1, random: 1, wait: 1000 },
    { attempts: 4, random: 0.5, wait: 6000 },
    { attempts: 30, random: 1, wait: 300_000 },
  ])('after $attempts attempts with a draw of $random waits $wait ms', ({ attempts, random, wait }) => {
    expect(backoffMs(attempts, () => random)).toBe(wait);
  });
});
