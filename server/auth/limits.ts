import type { Database } from '../db/engine';
import { type Budget, RateLimiter } from '../http/rateLimit';
import { type Guesses, GuessThrottle } from './guesses';
import { SharedBudget, SharedGuesses } from './sharedLimits';

/** Keeps the memory an attacker can make the address limiter hold bounded. */
const maxAddresses = 50_000;
const minute = 60_000;

export const textsPerOrder = { budget: 3, windowMs: 10 * minute };
export const textsPerRider = { budget: 20, windowMs: 60 * minute };

/** Every budget the server keeps, built once per server. */
export interface Limits {
  /** Sign-in, password and reset attempts per client address and minute. */
  addresses: Budget;
  /** Wrong passwords per account: a growing wait, never a block. */
  guesses: Guesses;
  /** Reset codes sent and spent per rider and minute. */
  resets: Budget;
  /** Server texts per order (ten minutes) and per rider (an hour): each is a message a customer pays attention to. */
  textsPerOrder: Budget;
  textsPerRider: Budget;
}

const messages = {
  attempts: 'Too many attempts. Please wait a minute and try again.',
  textsPerOrder: 'This customer has just had texts about this order; please call instead or try again later.',
  textsPerRider: 'You have sent the most texts allowed in an hour; please call the customer instead.',
};

/**
 * On PostgreSQL several server processes share one database, so the budgets live in it and every
 * process counts against one limit. SQLite serves one machine's process, and memory is cheaper.
 */
export function createLimits(attemptsPerMinute: number, now: () => number, db: Database): Limits {
  if (db.engine === 'postgres') {
    const shared = (name: string, budget: number, windowMs: number, message: string) =>
      new SharedBudget(db, name, budget, windowMs, now, message);
    return {
      addresses: shared('addresses', attemptsPerMinute, minute, messages.attempts),
      guesses: new SharedGuesses(db, now),
      resets: shared('resets', attemptsPerMinute, minute, messages.attempts),
      textsPerOrder: shared(
        'texts-per-order',
        textsPerOrder.budget,
        textsPerOrder.windowMs,
        messages.textsPerOrder,
      ),
      textsPerRider: shared(
        'texts-per-rider',
        textsPerRider.budget,
        textsPerRider.windowMs,
        messages.textsPerRider,
      ),
    };
  }
  return {
    addresses: new RateLimiter(attemptsPerMinute, minute, now, messages.attempts, maxAddresses),
    guesses: new GuessThrottle(now),
    resets: new RateLimiter(attemptsPerMinute, minute, now, messages.attempts),
    textsPerOrder: new RateLimiter(textsPerOrder.budget, textsPerOrder.windowMs, now, messages.textsPerOrder),
    textsPerRider: new RateLimiter(textsPerRider.budget, textsPerRider.windowMs, now, messages.textsPerRider),
  };
}
