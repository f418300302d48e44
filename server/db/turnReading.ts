import { performance } from 'node:perf_hooks';

type Reading<T> = { value: T } | { error: unknown };

/**
 * How long one turn of the event loop may spend on answered callers before the rest wait for the
 * next turn: long enough for a dozen cached replies, short enough that a burst of new connections
 * is accepted within a few milliseconds of each other.
 */
export const turnBudgetMs = 0.5;

interface Waiter<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
  /** The reading this caller shares: every caller asks before it is taken. */
  batch: { reading: Reading<T> | undefined };
}

/**
 * A value read once for every caller that asks within one turn of the event loop. The reading is
 * taken after each caller asked, so it covers everything that happened before the call, yet a
 * burst of requests arriving together pays for one read instead of one each. Each caller is
 * answered in a callback of its own, as its request arrived in one: what it goes on to do (look
 * up a kept reply, build and keep one) runs through before the next caller's, instead of every
 * caller's steps interleaving, which would let one write spoil every reply the burst builds.
 *
 * A turn answers callers, in the order they asked, until it has spent `turnBudgetMs`; the rest are
 * answered in the next turns. Answered all in one turn, a burst kept the loop from polling its
 * sockets until every request of it was served, and Node accepted one new connection a turn, so
 * the 64th connection of a burst waited behind 63 others' whole turns (350 ms on 30-order lists).
 * One caller a turn cost a cached list a third of its CPU time in turns of the loop.
 */
export class TurnReading<T> {
  private batch: Waiter<T>['batch'] = { reading: undefined };
  private readonly waiting: Waiter<T>[] = [];
  /** When this turn answered its first caller; unset between turns. */
  private turnStartedAt: number | undefined;
  private readonly endTurn = (): void => {
    this.turnStartedAt = undefined;
  };

  constructor(
    private readonly read: () => T,
    private readonly now: () => number = () => performance.now(),
  ) {}

  take(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ resolve, reject, batch: this.batch });
      setImmediate(this.answerNext);
    });
  }

  /** One callback per caller; past the turn's budget a callback moves itself to the next turn. */
  private readonly answerNext = (): void => {
    if (this.waiting.length === 0) return;
    const now = this.now();
    if (this.turnStartedAt === undefined) {
      this.turnStartedAt = now;
      // Queued now, it runs first in the next turn, before the callbacks moved there.
      setImmediate(this.endTurn);
    } else if (now - this.turnStartedAt >= turnBudgetMs) {
      setImmediate(this.answerNext);
      return;
    }
    const waiter = this.waiting.shift();
    if (waiter === undefined) return;
    const { batch } = waiter;
    if (batch.reading === undefined) {
      // Whoever asks from here on asks after this reading, and waits for the next.
      this.batch = { reading: undefined };
      try {
        batch.reading = { value: this.read() };
      } catch (error) {
        batch.reading = { error };
      }
    }
    if ('value' in batch.reading) waiter.resolve(batch.reading.value);
    else waiter.reject(batch.reading.error);
  };
}
