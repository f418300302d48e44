import type { Endpoint as ContractEntry } from '../../src/api/contract';
import type { JsonValue } from '../../src/models/json';
import type { Sql } from '../db/engine';
import type { Body } from './input';

export type Json = JsonValue;
/** The envelope every reply of the API is: the phone reads "response" before anything else. */
export type Reply = { response: 0 | 1 } & { [key: string]: Json };

/**
 * A key a rider presents, as the server found it: whose it is and which row stands for it. Found,
 * it also proves its rider active as of this request.
 */
export interface Session {
  id: number;
  riderId: number;
  /**
   * On PostgreSQL, the statuses' change mark read with the key, so that the catalogue this process
   * keeps is used only while no process has changed it (`Catalog`).
   */
  catalogueMark?: string;
}

export interface Call {
  /** The decoded JSON object of a POST; an empty object for a GET, which has no body. */
  body: Body;
  /** Scheme, host and port the client used, so that picture URLs work from wherever it connects. */
  origin: string;
  ip: string;
  /**
   * The signed-in rider's session, whose key came with the request; always there for an endpoint
   * that needs one on a strict server, never on an open one.
   */
  session: Session | undefined;
  /** When the rider recorded the work on the phone (the Recorded-At header); null when not told. */
  recordedAt: number | null;
  /**
   * Given under an Idempotency-Key: a handler that records work passes its success reply here
   * inside the work's transaction, so that the work and its kept reply commit together, and a
   * process that dies between the two cannot leave work done whose reply is lost.
   */
  keepWithWork?: (tx: Sql, reply: Reply) => Promise<void>;
}

export const jsonType = 'application/json; charset=utf-8';

/** A success reply already written as JSON text (the lists SQLite writes itself); sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

export type Result = Reply | JsonText;

export interface Endpoint {
  /** The entry of the one Rider API table this handler serves: its file name, method, body keys and openness. */
  contract: ContractEntry;
  handle(call: Call): Result | Promise<Result>;
  /**
   * Keys added to every refusal of this endpoint. Some of the phone's reply records cannot be
   * read at all without their list, so a refusal carries an empty one and stays a readable refusal.
   */
  refusalExtras?: { [key: string]: Json };
  /**
   * For read-only endpoints whose reply depends on the data and these inputs alone: the inputs,
   * validated, as a text. Such replies are served from the reply cache until the data change.
   */
  cacheKey?(call: Call): string;
  /**
   * It records an order's work: a phone's outbox may send it again after a lost reply, so it
   * takes an Idempotency-Key and a Recorded-At time.
   */
  recordsWork?: true;
}

export function uploadsUrl(call: Call): string {
  return `${call.origin}/uploads/`;
}
