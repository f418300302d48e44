import { type Refusal, refuse } from '../http/refusal';

/** Whose password is being guessed: a real rider, or a sign-in name that belongs to nobody. */
export type Account = { riderId: number } | { unknownName: string };

/** One address's run of wrong passwords on one account, wherever it is kept. */
export interface GuessRun {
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
function waitAfter(failures: number): number {
  const over = failures - freeFailures;
  return over < 0 ? 0 : Math.min(firstWaitMs * 2 ** over, longestWaitMs);
}

function tooManyGuesses(waitMs: number): Refusal {
  return refuse.tooMany(`Too many wrong passwords. Please wait ${waitText(waitMs)} and try again.`);
}

/** How an account's keys begin: the shared tables' trims take real riders' and unknown names' apart by it. */
export const riderPrefix = 'rider:';
export const namePrefix = 'name:';

/** An account as the stores name it; a name nobody has can never take a real rider's key. */
export function accountKey(account: Account): string {
  return 'riderId' in account ? `${riderPrefix}${account.riderId}` : `${namePrefix}${account.unknownName}`;
}

/** One address's run on one account. */
export function pairKey(account: Account, address: string): string {
  return `${accountKey(account)}\n${address}`;
}

/** The run as it stands at `now`: a quiet address starts afresh. */
function currentRun(run: GuessRun | undefined, now: number): GuessRun | undefined {
  return run !== undefined && now - run.lastFailureAt > forgetAfterMs ? undefined : run;
}

/** The run after one more wrong password at `now`: past the free ones, each doubles the wait. */
export function runAfterFailure(run: GuessRun | undefined, now: number): GuessRun {
  const failures = (currentRun(run, now)?.failures ?? 0) + 1;
  const wait = waitAfter(failures);
  return { failures, lastFailureAt: now, waitUntil: wait > 0 ? now + wait : 0 };
}

/**
 * Refuses a try while its address's wait holds, or the account's ceiling. `filledAt` is the time
 * of the oldest of the account's newest `accountCeiling.failures` wrong passwords within the
 * hour, when it has that many: the wait of a full hour runs from it.
 */
export function refuseWhileWaiting(
  run: GuessRun | undefined,
  filledAt: number | undefined,
  now: number,
): void {
  const current = currentRun(run, now);
  const addressWait = current === undefined ? 0 : current.waitUntil - now;
  const accountWait = filledAt === undefined ? 0 : filledAt + accountCeiling.windowMs - now;
  const waitMs = Math.max(addressWait, accountWait);
  if (waitMs > 0) throw tooManyGuesses(waitMs);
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
  private readonly fromAddress = new Map<string, GuessRun>();
  private readonly unknownFromAddress = new Map<string, GuessRun>();
  /** Times of recent wrong passwords per real rider: as many keys as there are riders. */
  private readonly riders = new Map<number, number[]>();
  private readonly unknownNames = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  private addressStore(account: Account): Map<string, GuessRun> {
    return 'riderId' in account ? this.fromAddress : this.unknownFromAddress;
  }

  /** The address's current run; one gone quiet is dropped here, so the table keeps only live ones. */
  private addressRun(account: Account, address: string): GuessRun | undefined {
    const store = this.addressStore(account);
    const key = pairKey(account, address);
    const run = currentRun(store.get(key), this.now());
    if (run === undefined) store.delete(key);
    return run;
  }

  private recentFailures(account: Account): number[] {
    const times =
      'riderId' in account ? this.riders.get(account.riderId) : this.unknownNames.get(account.unknownName);
    const time = this.now();
    return (times ?? []).filter((at) => time - at < accountCeiling.windowMs);
  }

  async check(account: Account, address: string): Promise<void> {
    const recent = this.recentFailures(account);
    refuseWhileWaiting(this.addressRun(account, address), recent.at(-accountCeiling.failures), this.now());
  }

  async failed(account: Account, address: string): Promise<void> {
    const time = this.now();
    const run = runAfterFailure(this.addressRun(account, address), time);
    remember(this.addressStore(account), pairKey(account, address), run, maxInventedKeys);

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
