import { type Budget, RateLimiter } from '../http/rateLimit';
import { type Guesses, GuessThrottle } from './guesses';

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

export function createLimits(attemptsPerMinute: number, now: () => number): Limits {
  const tooMany = 'Too many attempts. Please wait a minute and try again.';
  return {
    addresses: new RateLimiter(attemptsPerMinute, minute, now, tooMany, maxAddresses),
    guesses: new GuessThrottle(now),
    resets: new RateLimiter(attemptsPerMinute, minute, now, tooMany),
    textsPerOrder: new RateLimiter(
      textsPerOrder.budget,
      textsPerOrder.windowMs,
      now,
      'This customer has just had texts about this order; please call instead or try again later.',
    ),
    textsPerRider: new RateLimiter(
      textsPerRider.budget,
      textsPerRider.windowMs,
      now,
      'You have sent the most texts allowed in an hour; please call the customer instead.',
    ),
  };
}
