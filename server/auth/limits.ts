import type { Database } from '../db/engine';
import { type Budget, RateLimiter } from '../http/rateLimit';
import { type Guesses, GuessThrottle } from './guesses';
import { SharedBudget, SharedGuesses } from './sharedLimits';

/** Keeps the memory an attacker can make a limiter hold bounded; far more than the riders or open orders. */
export const maxLimiterKeys = 50_000;
const minute = 60_000;

export const textsPerOrder = { budget: 3, windowMs: 10 * minute };
export const textsPerRider = { budget: 20, windowMs: 60 * minute };
export const directionsForwards = { budget: 30, windowMs: minute };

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
  /** Directions forwarded with the server's key, per client address and per rider: each one is billed to it. */
  directions: Budget;
}

interface BudgetRule {
  budget: number;
  windowMs: number;
  message: string;
  /** Bounds the keys a memory budget holds: an attacker can invent them, ids of rows that are not there too. */
  maxKeys: number;
}

function rules(attemptsPerMinute: number): Record<Exclude<keyof Limits, 'guesses'>, BudgetRule> {
  const attempts = {
    budget: attemptsPerMinute,
    windowMs: minute,
    message: 'Too many attempts. Please wait a minute and try again.',
    maxKeys: maxLimiterKeys,
  };
  return {
    addresses: attempts,
    resets: attempts,
    textsPerOrder: {
      ...textsPerOrder,
      message: 'This customer has just had texts about this order; please call instead or try again later.',
      maxKeys: maxLimiterKeys,
    },
    textsPerRider: {
      ...textsPerRider,
      message: 'You have sent the most texts allowed in an hour; please call the customer instead.',
      maxKeys: maxLimiterKeys,
    },
    directions: { ...directionsForwards, message: 'Too many directions requests', maxKeys: 10_000 },
  };
}

/**
 * On PostgreSQL several server processes share one database, so the budgets live in it and every
 * process counts against one limit. SQLite serves one machine's process, and memory is cheaper.
 */
export function createLimits(attemptsPerMinute: number, now: () => number, db: Database): Limits {
  const shared = db.engine === 'postgres';
  const budget = (name: string, rule: BudgetRule): Budget =>
    shared
      ? new SharedBudget(db, name, rule.budget, rule.windowMs, now, rule.message, rule.maxKeys)
      : new RateLimiter(rule.budget, rule.windowMs, now, rule.message, rule.maxKeys);
  const table = rules(attemptsPerMinute);
  return {
    addresses: budget('addresses', table.addresses),
    guesses: shared ? new SharedGuesses(db, now) : new GuessThrottle(now),
    resets: budget('resets', table.resets),
    textsPerOrder: budget('texts-per-order', table.textsPerOrder),
    textsPerRider: budget('texts-per-rider', table.textsPerRider),
    directions: budget('directions', table.directions),
  };
}
