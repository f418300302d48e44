import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allRecords, sampleOf } from '../models/testing/allRecords';
import { FakeDialogs } from '../testing/fakeApp';
import { type HttpClient, type HttpReply, TransportError } from './http';
import { RiderApi } from './RiderApi';

const BASE_URL = 'https://rider.example/API/rider/';
const RUNS = 60;

/** What the network may do to one request. */
type Outcome = { kind: 'reply'; reply: HttpReply } | { kind: 'no reply' };

function clientFor(outcome: Outcome): HttpClient {
  return {
    async send() {
      // A turn of the event loop first, as a real network takes.
      await Promise.resolve();
      if (outcome.kind === 'no reply') throw new TransportError('No reply');
      return outcome.reply;
    },
  };
}

const encode = (text: string) => new TextEncoder().encode(text);

const contentType = fc.oneof(
  fc.constant(null),
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/html; charset=iso-8859-1',
    'application/json; charset=us-ascii',
    'application/json; charset="UTF-16"',
    'application/json; charset=no-such-set',
    'application/json; charset=',
  ),
  fc.string(),
);

/** A reply body: JSON of any shape, a record's sample cut short or altered, HTML, or bytes. */
function bodies(sample: string) {
  return fc.oneof(
    fc.jsonValue().map((value) => encode(JSON.stringify(value))),
    fc.integer({ min: 0, max: sample.length }).map((length) => encode(sample.slice(0, length))),
    fc.constant(encode('<html><body><h1>500 Internal Server Error</h1></body></html>')),
    fc.uint8Array({ maxLength: 64 }),
    fc.string({ unit: 'binary' }).map(encode),
  );
}

function outcomes(sample: string): fc.Arbitrary<Outcome> {
  return fc.oneof(
    fc.constant<Outcome>({ kind: 'no reply' }),
    fc.record({ bytes: bodies(sample), contentType }).map((reply): Outcome => ({ kind: 'reply', reply })),
  );
}

describe.each(allRecords.map((definition) => ({ name: definition.name, definition })))(
  'the transport with $name replies, fuzzed',
  ({ definition }) => {
    const sample = JSON.stringify(sampleOf(definition.fields, BASE_URL));
    const parse = (body: string) => definition.parse(body, { apiBaseUrl: BASE_URL });

    it('a guarded call closes its loader and gives a whole record, or no result and the error dialog', async () => {
      await fc.assert(
        fc.asyncProperty(outcomes(sample), async (outcome) => {
          const dialogs = new FakeDialogs();
          const api = new RiderApi(clientFor(outcome), () => BASE_URL, { dialogs, translate: (key) => key });
          const result = await api.guarded(async () => parse(await api.post('x.php', { rider_id: '1' })));
          expect(dialogs.openLoaders.size).toBe(0);
          expect(dialogs.loadersShown).toBe(1);
          if (result === undefined) {
            // No reply is the server's silence; any reply that did not read is the generic failure.
            const message = outcome.kind === 'no reply' ? 'server_no_answer' : 'an_error_occurred';
            expect(dialogs.errors).toEqual([{ title: 'error', message }]);
          } else {
            expect(Object.isFrozen(result)).toBe(true);
            expect(dialogs.errors).toEqual([]);
          }
        }),
        { numRuns: RUNS },
      );
    });

    it('a background call gives a record or no result, and nothing escapes', async () => {
      await fc.assert(
        fc.asyncProperty(outcomes(sample), async (outcome) => {
          const dialogs = new FakeDialogs();
          const api = new RiderApi(clientFor(outcome), () => BASE_URL, { dialogs, translate: (key) => key });
          await api.background(async () => parse(await api.get('x.php')));
          expect(dialogs.loadersShown).toBe(0);
          expect(dialogs.errors).toEqual([]);
        }),
        { numRuns: RUNS },
      );
    });
  },
);

describe('a guarded call whose work fails in a way no reply explains', () => {
  it.each([
    { name: 'a programming fault in the parser', fault: new TypeError('x is undefined') },
    { name: 'a rejected promise of another kind', fault: new RangeError('too deep') },
  ])('on $name still closes its loader, and the fault is not hidden', async ({ fault }) => {
    const dialogs = new FakeDialogs();
    const api = new RiderApi(clientFor({ kind: 'no reply' }), () => BASE_URL, {
      dialogs,
      translate: (key) => key,
    });
    await expect(
      api.guarded(async () => {
        throw fault;
      }),
    ).rejects.toBe(fault);
    expect(dialogs.openLoaders.size).toBe(0);
  });
});
