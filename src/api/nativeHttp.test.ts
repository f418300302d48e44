import type { HttpOptions } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../testing/fakeApp';
import { withDeadline } from './deadline';
import { TransportError } from './http';
import { type NativeHttp, type PhoneBridge, phoneHttpClient } from './nativeHttp';
import { RiderApi } from './RiderApi';

const BASE_URL = 'https://rider.example/API/rider/';
const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

interface ServerReply {
  status: number;
  contentType: string;
  bytes: Uint8Array;
}

interface Received {
  method: string;
  url: string;
  contentType: string | undefined;
  body: Uint8Array;
}

/**
 * Capacitor 8's native layer as its sources show it: HttpRequestHandler (Android and iOS) reads
 * a reply labelled JSON as UTF-8 text and parses it, whatever `responseType` asks; other replies
 * come as Base64 of their bytes when "arraybuffer" is asked, else as UTF-8 text; Android reads an
 * error status's body as text in any case. The bridge's patched `fetch` (native-bridge.js) sends
 * POST through that layer without a `responseType` and makes a JSON value text again, but hands
 * GET to the native proxy, which passes the bytes through.
 */
function fakeBridge(platform: 'android' | 'ios', reply: ServerReply | 'no network') {
  const received: Received[] = [];
  const nativeText = (bytes: Uint8Array) => new TextDecoder('utf-8').decode(bytes);
  const header = (headers: HttpOptions['headers'], name: string) =>
    Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];

  const http: NativeHttp = {
    async request(options) {
      received.push({
        method: options.method ?? 'GET',
        url: options.url,
        contentType: header(options.headers, 'content-type'),
        body: utf8(typeof options.data === 'string' ? options.data : ''),
      });
      if (reply === 'no network') throw new Error('Unable to resolve host "rider.example"');
      const text = nativeText(reply.bytes);
      let data: unknown;
      if (reply.contentType.includes('application/json')) {
        try {
          data = JSON.parse(text);
        } catch {
          data = text;
        }
      } else if (platform === 'android' && reply.status >= 400) data = text;
      else if (options.responseType === 'arraybuffer' || options.responseType === 'blob')
        data = base64(reply.bytes);
      else data = text;
      return { status: reply.status, headers: { 'Content-Type': reply.contentType }, data };
    },
  };

  const patchedFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    if (method === 'GET') {
      received.push({ method, url, contentType: undefined, body: new Uint8Array() });
      if (reply === 'no network') throw new TypeError('Failed to fetch');
      return new Response(reply.bytes.slice(), {
        status: reply.status,
        headers: { 'Content-Type': reply.contentType },
      });
    }
    const body = init?.body instanceof Uint8Array ? nativeText(init.body) : String(init?.body ?? '');
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const native = await http.request({ url, method, headers, data: body });
    const contentType = native.headers['Content-Type'] ?? '';
    const data = contentType.startsWith('application/json') ? JSON.stringify(native.data) : native.data;
    return new Response(String(data), { status: native.status, headers: native.headers });
  };

  const bridge: PhoneBridge = { platform, fetch: patchedFetch, http };
  return { bridge, received };
}

function riderApiOver(bridge: PhoneBridge): RiderApi {
  return new RiderApi(phoneHttpClient(bridge), () => BASE_URL, {
    dialogs: new FakeDialogs(),
    translate: (key) => key,
  });
}

const platforms = [{ platform: 'android' as const }, { platform: 'ios' as const }];

describe.each(platforms)('replies on $platform', ({ platform }) => {
  it.each([
    {
      name: 'a Latin-1 page, byte for byte',
      reply: {
        status: 200,
        contentType: 'text/html; charset=iso-8859-1',
        bytes: latin1('{"message":"Café Xamar"}'),
      },
      text: '{"message":"Café Xamar"}',
    },
    {
      name: 'a US-ASCII page, bytes outside it as the replacement character',
      reply: { status: 200, contentType: 'text/plain; charset=us-ascii', bytes: latin1('{"message":"é"}') },
      text: '{"message":"\ufffd"}',
    },
    {
      name: 'a page without a charset as UTF-8',
      reply: { status: 200, contentType: 'text/html', bytes: utf8('{"message":"تم التسليم"}') },
      text: '{"message":"تم التسليم"}',
    },
    {
      name: 'UTF-8 JSON with Arabic text',
      reply: {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        bytes: utf8('{"response":1,"message":"تم التسليم"}'),
      },
      text: '{"response":1,"message":"تم التسليم"}',
    },
    {
      name: 'a JSON refusal with an error status',
      reply: {
        status: 403,
        contentType: 'application/json; charset=utf-8',
        bytes: utf8('{"response":0,"message":"Furaha waa khalad"}'),
      },
      text: '{"response":0,"message":"Furaha waa khalad"}',
    },
    {
      name: 'JSON the native layer has already decoded, not a second time',
      reply: { status: 200, contentType: 'application/json; charset=iso-8859-1', bytes: latin1('{"a":"é"}') },
      text: '{"a":"\ufffd"}',
    },
  ])('a POST reads $name', async ({ reply, text }) => {
    const { bridge } = fakeBridge(platform, reply);
    expect(await riderApiOver(bridge).post('riderLogin.php', { user_name: 'amina' })).toBe(text);
  });

  it('a POST sends the compact UTF-8 body and its content type to the endpoint', async () => {
    const { bridge, received } = fakeBridge(platform, {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      bytes: utf8('{"response":1}'),
    });
    await riderApiOver(bridge).post('updateProfile.php', { rider_id: '1', full_name: 'عبدالله حسن' });
    expect(received).toEqual([
      {
        method: 'POST',
        url: `${BASE_URL}updateProfile.php`,
        contentType: 'application/json; charset=utf-8',
        body: utf8('{"rider_id":"1","full_name":"عبدالله حسن"}'),
      },
    ]);
  });

  it('a GET reads a Latin-1 JSON reply byte for byte', async () => {
    const { bridge } = fakeBridge(platform, {
      status: 200,
      contentType: 'application/json; charset=iso-8859-1',
      bytes: latin1('{"companyName":"Café Xamar"}'),
    });
    expect(await riderApiOver(bridge).get('companyName.php')).toBe('{"companyName":"Café Xamar"}');
  });

  it.each([{ method: 'POST' }, { method: 'GET' }])(
    'a $method without a network gives no reply',
    async ({ method }) => {
      const api = riderApiOver(fakeBridge(platform, 'no network').bridge);
      const call = method === 'GET' ? api.get('reasons.php') : api.post('reasons.php', {});
      await expect(call).rejects.toBeInstanceOf(TransportError);
    },
  );
});

describe('an error page on Android', () => {
  it('arrives as the text the native layer read, since it gives no bytes for it', async () => {
    const { bridge } = fakeBridge('android', {
      status: 500,
      contentType: 'text/html; charset=utf-8',
      bytes: utf8('<b>Fatal error</b>'),
    });
    expect(await riderApiOver(bridge).post('updateStatus.php', {})).toBe('<b>Fatal error</b>');
  });
});

describe('a deadline on a phone', () => {
  it('reaches the native layer as its own timeouts for a POST and as an abort signal for a GET', async () => {
    const options: HttpOptions[] = [];
    const signals: (AbortSignal | null | undefined)[] = [];
    const json = { 'Content-Type': 'application/json' };
    const bridge: PhoneBridge = {
      platform: 'android',
      http: {
        async request(sent) {
          options.push(sent);
          return { status: 200, headers: json, data: { response: 1 } };
        },
      },
      fetch: async (_, init) => {
        signals.push(init?.signal);
        return new Response('{"response":1}', { headers: json });
      },
    };
    const client = withDeadline(phoneHttpClient(bridge), () => 20_000);
    await client.send({ method: 'POST', url: `${BASE_URL}updateStatus.php`, headers: {}, body: utf8('{}') });
    await client.send({ method: 'GET', url: `${BASE_URL}reasons.php`, headers: {} });
    expect(options.map(({ connectTimeout, readTimeout }) => [connectTimeout, readTimeout])).toEqual([
      [20_001, 20_001],
    ]);
    expect(signals.map((signal) => signal instanceof AbortSignal)).toEqual([true]);
  });
});
