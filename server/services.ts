import type { Limits } from './auth/limits';
import { Sessions } from './auth/sessions';
import type { Database } from './db/engine';
import type { Session } from './http/endpoint';
import { refuse } from './http/refusal';
import type { PictureStore } from './pictures/store';
import { Catalog } from './store/catalog';
import { Messages } from './store/messages';
import { Orders } from './store/orders';
import { Profiles } from './store/profiles';
import { PasswordResets } from './store/resets';
import { type RiderRow, Riders } from './store/riders';
import { Workflow } from './store/workflow';

/** Everything an endpoint may use, built once per server. */
export interface Services {
  riders: Riders;
  orders: Orders;
  catalog: Catalog;
  messages: Messages;
  passwordResets: PasswordResets;
  profiles: Profiles;
  workflow: Workflow;
  pictures: PictureStore;
  limits: Limits;
  sessions: Sessions;
  /** Session keys required (the default); false speaks the open protocol, where a rider id is enough. */
  strict: boolean;
  /** Work requests take an Idempotency-Key (the default); false answers as the company's server does. */
  idempotency: boolean;
  now: () => number;
}

export interface AuthPolicy {
  strict: boolean;
  sessionIdleMs: number;
  sessionMaxAgeMs: number;
  idempotency: boolean;
}

export function createServices(
  db: Database,
  pictures: PictureStore,
  limits: Limits,
  auth: AuthPolicy,
  now: () => number,
): Services {
  const riders = new Riders(db);
  const orders = new Orders(db);
  const catalog = new Catalog(db);
  const messages = new Messages(db);
  return {
    riders,
    orders,
    catalog,
    messages,
    passwordResets: new PasswordResets(db, messages),
    profiles: new Profiles(db, riders, messages),
    workflow: new Workflow(db, riders, orders, catalog),
    pictures,
    limits,
    sessions: new Sessions(db, { idleMs: auth.sessionIdleMs, maxAgeMs: auth.sessionMaxAgeMs }),
    strict: auth.strict,
    idempotency: auth.idempotency,
    now,
  };
}

/** A disabled account is refused like an unknown one: the phone has nothing to do for either. */
export const unknownRider = () => refuse.notFound('Unknown rider');

export async function activeRider(services: Services, id: number): Promise<RiderRow> {
  const rider = await services.riders.byId(id);
  if (rider === undefined || rider.active !== 1) throw unknownRider();
  return rider;
}

/**
 * The id of an active rider. A session found for this rider in this request proves it already: the
 * key's lookup takes only active riders, so a list read costs no statement for it.
 */
export async function activeRiderId(services: Services, id: number, session?: Session): Promise<number> {
  if (session?.riderId === id) return id;
  if (!(await services.riders.isActive(id))) throw unknownRider();
  return id;
}
