import { type Refusal, refuse } from '../http/refusal';

/** Whose password is being guessed: a real rider, or a sign-in name that belongs to nobody. */
export type Account = { riderId: number } | { unknownName: string };

interface GuessState {
  failures: number;
  lastFailureAt: number;
  waitUntil: number;
}

/** Wrong passwords in a row from one address that cost nothing; a rider mistyping a few times never waits. */
const freeFailures = 5;
const firstWaitMs = 1_000;
const longestWaitMs = 60_000;
/** A quiet address starts afresh. */
export const forgetAfterMs = 15 * 60_000;
/**
 * Wrong passwords an account takes in an hour from all addresses together. One address that
 * waits out every pause gets about 60 an hour, so only a guess spread over many addresses meets it.
 */
export const accountCeiling = { failures: 100, windowMs: 60 * 60_000 };
/** Keys an attacker can invent (addresses, names nobody has) are held in bounded stores. */
export const maxInventedKeys = 50_000;

/** Wrong passwords per account and client address, wherever they are kept. */
export interface Guesses {
  /** Refuses a try while its address's wait, or the account's ceiling, holds; before the password is looked at. */
  check(account: Account, address: string): Promise<void>;
  failed(account: Account, address: string): Promise<void>;
  succeeded(account: Account, address: string): Promise<void>;
}

/** The wait the wrong passwords in a row from one address have earned, from the time of the last one. */
export function waitAfter(failures: number): number {
  const over = failures - freeFailures;
  return over < 0 ? 0 : Math.min(firstWaitMs * 2 ** over, longestWaitMs);
}

export function tooManyGuesses(waitMs: number): Refusal {
  return refuse.tooMany(`Too many wrong passwords. Please wait ${waitText(waitMs)} and try again.`);
}

function pairKey(account: Account, address: string): string {
  return `${'riderId' in account ? account.riderId : account.unknownName}\n${address}`;
}

/** Forgets the least recently used key first once the map holds more than `bound`. */
function remember<V>(map: Map<string, V>, key: string, value: V, bound: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > bound) {
    const oldest = map.keys().next();
    if (oldest.done === true) break;
    map.delete(oldest.value);
  }
}

function waitText(waitMs: number): string {
  if (waitMs > 90_000) {
    const minutes = Math.ceil(waitMs / 60_000);
    return `${minutes} minutes`;
  }
  const seconds = Math.ceil(waitMs / 1000);
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}

/**
 * Slows password guessing without letting a guesser shut the rider out.
 *
 * The growing wait counts per account and client address: after five wrong passwords in a row
 * from one address each further one doubles the wait of that address (1 s, 2 s, 4 s ... up to a
 * minute), and a right password from it clears it. Another address, the rider's own phone, is
 * not slowed by it at all. Guesses spread over many addresses meet a ceiling per account
 * instead: past `accountCeiling` wrong passwords in an hour, every address waits until the hour
 * has room again. That ceiling does shut the rider out while a wide guess goes on; it is set far
 * above what one address can reach, so only an attacker with many addresses triggers it.
 *
 * Names that belong to nobody get the same treatment, so the answers tell nobody which names
 * exist, but they live apart: inventing names cannot push a real rider's counts out.
 */
export class GuessThrottle implements Guesses {
  /** Per account and address; real riders' and unknown names' apart, each bounded. */
  private readonly fromAddress = new Map<string, GuessState>();
  private readonly unknownFromAddress = new Map<string, GuessState>();
  /** Times of recent wrong passwords per real rider: as many keys as there are riders. */
  private readonly riders = new Map<number, number[]>();
  private readonly unknownNames = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  private addressStore(account: Account): Map<string, GuessState> {
    return 'riderId' in account ? this.fromAddress : this.unknownFromAddress;
  }

  private addressState(account: Account, address: string): GuessState | undefined {
    const store = this.addressStore(account);
    const key = pairKey(account, address);
    const state = store.get(key);
    if (state !== undefined && this.now() - state.lastFailureAt > forgetAfterMs) {
      store.delete(key);
      return undefined;
    }
    return state;
  }

  private recentFailures(account: Account): number[] {
    const times =
      'riderId' in account ? this.riders.get(account.riderId) : this.unknownNames.get(account.unknownName);
    const time = this.now();
    return (times ?? []).filter((at) => time - at < accountCeiling.windowMs);
  }

  async check(account: Account, address: string): Promise<void> {
    const state = this.addressState(account, address);
    const addressWait = state === undefined ? 0 : state.waitUntil - this.now();
    const recent = this.recentFailures(account);
    const oldest = recent[0];
    const accountWait =
      recent.length >= accountCeiling.failures && oldest !== undefined
        ? oldest + accountCeiling.windowMs - this.now()
        : 0;
    const waitMs = Math.max(addressWait, accountWait);
    if (waitMs > 0) throw tooManyGuesses(waitMs);
  }

  async failed(account: Account, address: string): Promise<void> {
    const time = this.now();
    const state = this.addressState(account, address) ?? { failures: 0, lastFailureAt: time, waitUntil: 0 };
    state.failures += 1;
    state.lastFailureAt = time;
    if (state.failures >= freeFailures) state.waitUntil = time + waitAfter(state.failures);
    remember(this.addressStore(account), pairKey(account, address), state, maxInventedKeys);

    const recent = [...this.recentFailures(account), time].slice(-accountCeiling.failures);
    if ('riderId' in account) this.riders.set(account.riderId, recent);
    else remember(this.unknownNames, account.unknownName, recent, maxInventedKeys);
  }

  /**
   * Clears the address's wait only: the account's count of a wide guess stays, or a rider
   * signing in now and then would hand the guessers a fresh hour each time.
   */
  async succeeded(account: Account, address: string): Promise<void> {
    this.addressStore(account).delete(pairKey(account, address));
  }
}
