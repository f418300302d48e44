import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyDigest } from './idempotency';
import { Refusal, refuse } from './refusal';

declare module 'fastify' {
  interface FastifyRequest {
    /** SHA-256 of the body's text, where the parser was asked to take it. */
    bodyDigest: string | undefined;
  }
}

/** Every endpoint without a picture: its largest real body is a few hundred bytes. */
export const smallBodyLimit = 64 * 1024;

/** Places one client address may hold, over all the riders behind it (a depot's Wi-Fi, a carrier's NAT). */
export const defaultLargeBodiesPerAddress = 4;

interface AddressPlaces {
  all: number;
  /** Held by requests without a key, which are one sender as far as the server can tell. */
  keyless: number;
}

/**
 * Large bodies are held whole in memory while they are read, parsed and decoded (about three
 * times their size), so only a few may be under way at once; the rest are refused at once, before
 * their bodies are read, and the phone may try again. A phone sends one picture at a time, so
 * each rider holds at most one place: one sender cannot take them all. Riders often share one
 * address, so an address holds a few places, and one alone for requests without a key, which
 * could otherwise be many senders in one.
 */
export class LargeBodyGate {
  private inFlight = 0;
  private readonly riders = new Set<number>();
  private readonly addresses = new Map<string, AddressPlaces>();

  constructor(
    private readonly slots: number,
    private readonly perAddress: number = defaultLargeBodiesPerAddress,
  ) {}

  /**
   * A body without a length, or longer than the small limit, needs a place until its reply is
   * done (or its connection is cut, as a body that arrives too slowly is).
   */
  admit(request: FastifyRequest, reply: FastifyReply, riderId: number | undefined): Refusal | undefined {
    const length = Number(request.headers['content-length'] ?? Number.NaN);
    if (Number.isFinite(length) && length <= smallBodyLimit) return undefined;
    const address = request.ip;
    const held = this.addresses.get(address) ?? { all: 0, keyless: 0 };
    if (riderId === undefined ? held.keyless > 0 : this.riders.has(riderId)) {
      return refuse.tooMany('A picture of yours is still arriving; please wait until it has been received');
    }
    if (held.all >= this.perAddress) {
      return refuse.tooMany(
        'Other pictures from your network are still arriving; please try again in a moment',
      );
    }
    if (this.inFlight >= this.slots) {
      return new Refusal('The server is busy receiving other pictures; please try again in a moment', 503);
    }
    this.inFlight += 1;
    if (riderId !== undefined) this.riders.add(riderId);
    const keyless = riderId === undefined ? 1 : 0;
    this.addresses.set(address, { all: held.all + 1, keyless: held.keyless + keyless });
    let released = false;
    reply.raw.once('close', () => {
      if (released) return;
      released = true;
      this.inFlight -= 1;
      if (riderId !== undefined) this.riders.delete(riderId);
      const left = this.addresses.get(address) ?? { all: 1, keyless };
      if (left.all <= 1) this.addresses.delete(address);
      else this.addresses.set(address, { all: left.all - 1, keyless: left.keyless - keyless });
    });
    return undefined;
  }
}

const maxDepth = 4;
/** Strings (keys included), objects, arrays and list items; the largest request has about twenty. */
const maxValues = 256;

/**
 * Says whether a JSON text is shaped like a request: a few values, shallowly nested. It runs
 * before JSON.parse on large bodies, so that a huge array or a deep nesting is refused for the
 * cost of a scan, not of building millions of values; strings are skipped with indexOf, so a
 * photo's Base64 costs almost nothing. A malformed text passes, for JSON.parse to refuse.
 */
export function hasRequestShape(text: string): boolean {
  let depth = 0;
  let values = 0;
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    if (code === 0x22) {
      let end = text.indexOf('"', index + 1);
      while (end > 0 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
      if (end < 0) return true;
      index = end + 1;
      values += 1;
    } else {
      if (code === 0x7b || code === 0x5b) {
        depth += 1;
        values += 1;
        if (depth > maxDepth) return false;
      } else if (code === 0x7d || code === 0x5d) {
        depth -= 1;
      } else if (code === 0x2c) {
        values += 1;
      }
      index += 1;
    }
    if (values > maxValues) return false;
  }
  return true;
}

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let at = quote - 1; at >= 0 && text.charCodeAt(at) === 0x5c; at -= 1) backslashes += 1;
  return backslashes % 2 === 1;
}

/** Bodies above this size are scanned for their shape first; below it JSON.parse is cheap whatever they hold. */
const scanFrom = 16 * 1024;

/**
 * The framework's own JSON parser (which refuses prototype poisoning), behind the shape check.
 * `digestOf` picks the requests whose body text is digested as it came: only the text knows the
 * bytes, and keeping it to the handler would hold a picture body twice in memory.
 */
export function installCheckedJsonParser(
  app: FastifyInstance,
  digestOf: (request: FastifyRequest) => boolean = () => false,
): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.decorateRequest('bodyDigest', undefined);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (digestOf(request)) request.bodyDigest = bodyDigest(text);
    if (text.length > scanFrom && !hasRequestShape(text)) {
      done(refuse.input({ rule: 'overfullBody' }), undefined);
      return;
    }
    parse(request, text, done);
  });
}
