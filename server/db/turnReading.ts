/**
 * A value read once for every caller that asks within one turn of the event loop. The reading is
 * taken after each caller asked, so it covers everything that happened before the call, yet a
 * burst of requests arriving together pays for one read instead of one each.
 */
export class TurnReading<T> {
  private pending: Promise<T> | undefined;

  constructor(private readonly read: () => T) {}

  take(): Promise<T> {
    this.pending ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        this.pending = undefined;
        try {
          resolve(this.read());
        } catch (error) {
          reject(error);
        }
      });
    });
    return this.pending;
  }
}
