import { type Refusal, refuse } from '../http/refusal';

/** Whose password is being guessed: a real rider, or a sign-in name that belongs to nobody. */
export type Account = { riderId: number } | { unknownName: string };

interface GuessState {
  failures: number;
  lastFailureAt: number;
  waitUntil: number;
}

/** Wrong passwords in a row that cost nothing; a rider mistyping a few times never waits. */
const freeFailures = 5;
const firstWaitMs = 1_000;
const longestWaitMs = 60_000;
/** A quiet account starts afresh. */
export const forgetAfterMs = 15 * 60_000;
/** Names nobody has are remembered in a bounded store of their own. */
const maxUnknownNames = 50_000;

/** Wrong passwords per account, wherever they are kept. */
export interface Guesses {
  /** Refuses a try while the account's wait runs, before the password is looked at. */
  check(account: Account): Promise<void>;
  failed(account: Account): Promise<void>;
  succeeded(account: Account): Promise<void>;
}

/** The wait the wrong passwords in a row have earned, from the time of the last one. */
export function waitAfter(failures: number): number {
  const over = failures - freeFailures;
  return over < 0 ? 0 : Math.min(firstWaitMs * 2 ** over, longestWaitMs);
}

export function tooManyGuesses(waitMs: number): Refusal {
  const seconds = Math.ceil(waitMs / 1000);
  return refuse.tooMany(
    `Too many wrong passwords. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`,
  );
}

/**
 * A growing wait per account after wrong passwords: after five in a row each further one doubles
 * the wait before the next try (1 s, 2 s, 4 s ... up to a minute), and a right password clears it.
 * A hard block would let anyone lock a rider out by typing wrong passwords under their name; the
 * wait only slows a guesser to about one try a minute while the rider is never shut out for
 * longer. Names that belong to nobody get the same treatment, so the answers tell nobody which
 * names exist, but they live apart: inventing names cannot push a real rider's count out.
 */
export class GuessThrottle implements Guesses {
  private readonly riders = new Map<number, GuessState>();
  private readonly unknown = new Map<string, GuessState>();

  constructor(private readonly now: () => number) {}

  private stateOf(account: Account): GuessState | undefined {
    const state =
      'riderId' in account ? this.riders.get(account.riderId) : this.unknown.get(account.unknownName);
    if (state !== undefined && this.now() - state.lastFailureAt > forgetAfterMs) {
      this.forget(account);
      return undefined;
    }
    return state;
  }

  async check(account: Account): Promise<void> {
    const state = this.stateOf(account);
    if (state === undefined) return;
    const waitMs = state.waitUntil - this.now();
    if (waitMs > 0) throw tooManyGuesses(waitMs);
  }

  async failed(account: Account): Promise<void> {
    const time = this.now();
    const state = this.stateOf(account) ?? { failures: 0, lastFailureAt: time, waitUntil: 0 };
    state.failures += 1;
    state.lastFailureAt = time;
    if (state.failures >= freeFailures) state.waitUntil = time + waitAfter(state.failures);
    if ('riderId' in account) {
      this.riders.set(account.riderId, state);
      return;
    }
    this.unknown.delete(account.unknownName);
    this.unknown.set(account.unknownName, state);
    if (this.unknown.size > maxUnknownNames) {
      const oldest = this.unknown.keys().next();
      if (oldest.done !== true) this.unknown.delete(oldest.value);
    }
  }

  async succeeded(account: Account): Promise<void> {
    this.forget(account);
  }

  private forget(account: Account): void {
    if ('riderId' in account) this.riders.delete(account.riderId);
    else this.unknown.delete(account.unknownName);
  }
}
