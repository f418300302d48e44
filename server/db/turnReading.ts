type Reading<T> = { value: T } | { error: unknown };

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
 * One caller is answered a turn of the event loop, the next in the following turn: answered all
 * in one turn, a burst kept the loop from polling its sockets until every request of it was
 * served, and Node then accepted one new connection a turn, so that the 64th connection of a
 * burst waited behind 63 others' whole turns (350 ms on 30-order lists).
 */
export class TurnReading<T> {
  private batch: Waiter<T>['batch'] = { reading: undefined };
  private readonly waiting: Waiter<T>[] = [];

  constructor(private readonly read: () => T) {}

  take(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ resolve, reject, batch: this.batch });
      if (this.waiting.length === 1) setImmediate(this.answerNext);
    });
  }

  private readonly answerNext = (): void => {
    const waiter = this.waiting.shift();
    if (waiter === undefined) return;
    if (this.waiting.length > 0) setImmediate(this.answerNext);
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
