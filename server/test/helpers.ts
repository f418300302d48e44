import type { FastifyInstance } from 'fastify';
import { riderEndpoints } from '../../src/api/contract';
import { buildApp, type ServerOptions } from '../app';
import { demoRiders } from '../demo';
import { Messages, type OutboxRow } from '../store/messages';
import { openTestStore, testDatabaseUrl } from './databases';
import { jpegBytes } from './photoBodies';
import { Canvas, shapes } from './png';

export type JsonObject = { [key: string]: unknown };

export interface Answer {
  status: number;
  contentType: string | undefined;
  json: JsonObject;
  raw: Buffer;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Each test file gets its own in-memory database (on PostgreSQL, a database of its own); sign-in
 * limits are lifted unless a test sets them.
 */
export async function testApp(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? ':memory:';
  const ownSeed = options.demoPassword !== undefined;
  const databaseUrl = options.databaseUrl ?? (await testDatabaseUrl(dbPath, ownSeed));
  return buildApp({
    authRateLimitPerMinute: 10_000,
    ...options,
    dbPath,
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
  });
}

function answer(response: {
  statusCode: number;
  headers: Record<string, unknown>;
  rawPayload: Buffer;
}): Answer {
  const parsed: unknown = JSON.parse(response.rawPayload.toString('utf8'));
  if (!isJsonObject(parsed))
    throw new Error(`The reply is not a JSON object: ${response.rawPayload.toString()}`);
  const contentType = response.headers['content-type'];
  return {
    status: response.statusCode,
    contentType: typeof contentType === 'string' ? contentType : undefined,
    json: parsed,
    raw: response.rawPayload,
  };
}

/** The endpoints a strict server answers without a session key. */
export const openEndpoints: ReadonlySet<string> = new Set(
  riderEndpoints.filter((entry) => entry.open).map((entry) => entry.file),
);

const signedIn = new WeakMap<FastifyInstance, Map<string, string>>();

/** The session key a sign-in gives ("" from an open server); undefined when the sign-in is refused. */
async function keyOfSignIn(
  app: FastifyInstance,
  userName: string,
  password: string,
): Promise<string | undefined> {
  const reply = await post(app, 'riderLogin.php', { user_name: userName, password }, { key: null });
  const data = reply.json.data;
  return isJsonObject(data) && typeof data.auth_key === 'string' ? data.auth_key : undefined;
}

/** Signs a rider in and gives the session key ("" from an open server); fails the test if refused. */
export async function signInKey(app: FastifyInstance, userName: string, password: string): Promise<string> {
  const key = await keyOfSignIn(app, userName, password);
  if (key === undefined) throw new Error(`cannot sign in ${userName}`);
  return key;
}

/**
 * The key a test sends on behalf of a demo rider, signed in once per server with the demo
 * password; none for anyone else, from an open server, or once that password no longer works.
 */
async function demoKey(app: FastifyInstance, riderId: string): Promise<string | undefined> {
  const keys = signedIn.get(app) ?? new Map<string, string>();
  signedIn.set(app, keys);
  const known = keys.get(riderId);
  if (known !== undefined) return known;
  const rider = demoRiders.find((candidate) => String(candidate.id) === riderId);
  const key = rider === undefined ? undefined : await keyOfSignIn(app, rider.userName, rider.password);
  if (key === undefined || key === '') return undefined;
  keys.set(riderId, key);
  return key;
}

/**
 * Whom a request speaks for: the demo rider its body names, else the first demo rider, as an app
 * signed in as her would send an odd or unknown id with her key.
 */
function speakerOf(body: unknown): string {
  const parsed: unknown = typeof body === 'string' ? safeParse(body) : body;
  const named = isJsonObject(parsed) ? parsed.rider_id : undefined;
  return demoRiders.some((rider) => String(rider.id) === named) ? String(named) : String(amina.id);
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface RequestExtras {
  remoteAddress?: string;
  headers?: Record<string, string>;
  /**
   * The session key to send; null sends none. Left out, a request to an endpoint that needs one
   * carries the key of the rider it speaks for, as the signed-in app would.
   */
  key?: string | null;
}

async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  endpoint: string,
  body: unknown,
  extra: RequestExtras,
): Promise<Answer> {
  const automatic = extra.key === undefined && !openEndpoints.has(endpoint);
  const key = automatic ? await demoKey(app, speakerOf(body)) : (extra.key ?? undefined);
  const response = await app.inject({
    method,
    url: `/API/rider/${endpoint}`,
    headers: {
      'content-type': method === 'POST' ? 'application/json; charset=utf-8' : 'application/json',
      ...(key === undefined ? {} : { authorization: `Bearer ${key}` }),
      ...extra.headers,
    },
    ...(method === 'POST' ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    ...(extra.remoteAddress === undefined ? {} : { remoteAddress: extra.remoteAddress }),
  });
  if (automatic && key !== undefined && response.statusCode === 401) {
    // The key was revoked (a reset or a password change elsewhere): sign in again once.
    signedIn.get(app)?.delete(speakerOf(body));
    return send(app, method, endpoint, body, {
      ...extra,
      key: (await demoKey(app, speakerOf(body))) ?? null,
    });
  }
  return answer(response);
}

/** Sends what the phone sends: compact UTF-8 JSON with "Content-type: application/json". */
export function post(
  app: FastifyInstance,
  endpoint: string,
  body: unknown,
  extra: RequestExtras = {},
): Promise<Answer> {
  return send(app, 'POST', endpoint, body, extra);
}

export function get(app: FastifyInstance, endpoint: string, extra: RequestExtras = {}): Promise<Answer> {
  return send(app, 'GET', endpoint, undefined, extra);
}

function demoRider(index: number) {
  const rider = demoRiders[index];
  if (rider === undefined) throw new Error('missing demo rider');
  return rider;
}

export const amina = demoRider(0);
export const cabdullahi = demoRider(1);
/** The ids the seed gives the demo riders, as the API writes them. */
export const aminaId = String(amina.id);
export const cabdullahiId = String(cabdullahi.id);

export async function riderIdOf(app: FastifyInstance, userName: string): Promise<string> {
  const rider = demoRiders.find((candidate) => candidate.userName === userName);
  const reply = await post(app, 'riderLogin.php', { user_name: userName, password: rider?.password });
  const data = reply.json.data;
  if (!isJsonObject(data) || typeof data.id !== 'string') throw new Error(`cannot sign in ${userName}`);
  return data.id;
}

export function objects(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw new Error('not a list');
  return value.filter(isJsonObject);
}

export function trackNosOf(value: unknown): string[] {
  return objects(value).map((order) => String(order.track_no));
}

export const pngBytes = new Canvas(8, 8).fill(shapes.disc(4, 4, 3), [200, 40, 40]).png();
/** The phone labels every picture JPEG, whatever it holds. */
export const pngAsPhoneSendsIt = `data:image/jpeg;base64,${pngBytes.toString('base64')}`;
export const jpegAsPhoneSendsIt = `data:image/jpeg;base64,${jpegBytes.toString('base64')}`;
export const noPhoto = 'data:image/jpeg;base64,null';

/** Reads what the server would have sent, through a second connection to its database. */
export async function outbox(dbPath: string): Promise<OutboxRow[]> {
  const db = await openTestStore(dbPath);
  try {
    return await new Messages(db).latest(1000);
  } finally {
    await db.close();
  }
}

/** The code of the newest reset message in the outbox of a server's database. */
export async function sentCode(dbPath: string): Promise<string> {
  const code = /code is ([0-9]+)/.exec((await outbox(dbPath)).at(-1)?.body ?? '')?.[1];
  if (code === undefined) throw new Error('no reset code in the outbox');
  return code;
}

/** A "sendSMS.php" body about a delivery in Hodan that the server accepts. */
export function deliveryText(trackNo: string | undefined, riderId: string) {
  return {
    track_no: trackNo,
    rider_id: riderId,
    type: 'delivery',
    location: 'Hodan',
    lat: '2.04',
    long: '45.31',
  };
}

/** A strict server's one answer to every wrong reset. */
export const wrongReset = 'This code is wrong or has expired; ask for a new code';

/** One text field of the reply's "data" object; fails the test when it is not there. */
export function dataText(reply: Answer, key: string): string {
  const data = reply.json.data;
  if (!isJsonObject(data) || typeof data[key] !== 'string') throw new Error(`the reply has no data.${key}`);
  return String(data[key]);
}
