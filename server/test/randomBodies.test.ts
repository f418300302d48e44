import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { riderEndpoints } from '../../src/api/contract';
import { acceptedBodies } from './acceptedBodies';
import { testEngine } from './databases';
import { demoSession } from './demoServers';
import { aminaId, cabdullahiId, post } from './helpers';

const session = demoSession();
const bodyCount = 4_000;

/** Texts that have broken servers: quotes, escapes, wildcards, controls, lone surrogates, long runs. */
const awkwardText = fc.constantFrom(
  '',
  ' ',
  "'",
  '"',
  '\\',
  '%',
  '_',
  '%_%',
  "' OR 1=1 --",
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udc00x',
  '\u202e',
  '\u2066',
  '\u0085',
  '\r\n',
  'VLM-240101',
  'VLM-240101,VLM-240102',
  'amina',
  'amina.warsame@velmora.example',
  '+252 61 555 0101',
  'data:image/jpeg;base64,null',
  'data:image/jpeg;base64,/9j/4AAQ',
  'x'.repeat(600),
);

const anyText = fc.oneof(
  { weight: 3, arbitrary: awkwardText },
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(aminaId, cabdullahiId, '0', '999999', '-1', '1e3'),
);

const anyValue = fc.oneof(
  { weight: 6, arbitrary: anyText },
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
);

const postEndpoints = riderEndpoints.filter((endpoint) => endpoint.method === 'POST');

/** A body for one endpoint: its own keys, some left out, each with any value, and now and then a stray key. */
const anyBodies = fc.constantFrom(...postEndpoints).chain((endpoint) =>
  fc
    .record({
      known: fc
        .subarray(endpoint.keys.map((key) => key.key))
        .chain((keys) => fc.tuple(...keys.map((key) => fc.tuple(fc.constant(key), anyValue)))),
      stray: fc.array(fc.tuple(anyText, anyValue), { maxLength: 2 }),
    })
    .map(({ known, stray }) => ({ endpoint: endpoint.file, body: Object.fromEntries([...stray, ...known]) })),
);

/** A body that would reach its handler, with one of its keys given any value: these get as far as the database. */
const spoiltBodies = fc
  .constantFrom(...Object.entries(acceptedBodies))
  .chain(([endpoint, body]) =>
    fc
      .record({ key: fc.constantFrom(...Object.keys(body)), value: anyValue })
      .map(({ key, value }) => ({ endpoint, body: { ...body, [key]: value } })),
  );

const requests = fc.oneof(anyBodies, spoiltBodies);

describe(`random bodies on ${testEngine}`, () => {
  it(`answers ${bodyCount} random bodies without a server fault`, { timeout: 300_000 }, async () => {
    const faults: { endpoint: string; body: string; status: number }[] = [];
    for (const { endpoint, body } of await fc.sample(requests, { numRuns: bodyCount, seed: 26 })) {
      const reply = await post(session.app, endpoint, body);
      expect(reply.json.response === 0 || reply.json.response === 1).toBe(true);
      if (reply.status >= 500) faults.push({ endpoint, body: JSON.stringify(body), status: reply.status });
    }
    expect(faults.length, JSON.stringify(faults.slice(0, 5))).toBe(0);
  });
});
