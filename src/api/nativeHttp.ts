import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { fetchClient, fetchHttpClient, type HttpClient, type HttpReply, TransportError } from './http';

/** The part of Capacitor's native HTTP plugin (`CapacitorHttp`) the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

/** What the phone's web view offers: the bridge's patched `fetch` and the native HTTP plugin. */
export interface PhoneBridge {
  readonly platform: string;
  readonly fetch: typeof fetch;
  readonly http: NativeHttp;
}

function headerOf(headers: Record<string, string>, name: string): string | null {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1] ?? null;
}

function base64Bytes(data: string): Uint8Array {
  return Uint8Array.from(atob(data.replace(/\s/g, '')), (character) => character.charCodeAt(0));
}

/** The content type with its charset parameter replaced, or added. */
function withCharset(contentType: string, charset: string): string {
  const [type = '', ...parameters] = contentType.split(';');
  const kept = parameters.filter((parameter) => parameter.split('=')[0]?.trim().toLowerCase() !== 'charset');
  return [type.trim(), ...kept.map((parameter) => parameter.trim()), `charset=${charset}`].join('; ');
}

/**
 * A reply of the native layer as bytes and a content type for the one decode rule. Capacitor 8
 * gives the bytes (Base64) of every reply when asked for "arraybuffer", except two it has
 * already read as UTF-8 text: a reply labelled JSON, which it parses whatever `responseType`
 * says, and on Android the body of an error status. Those come back as UTF-8 and say so, so
 * that the charset rule never decodes them a second time.
 */
function replyOf(platform: string, native: Awaited<ReturnType<NativeHttp['request']>>): HttpReply {
  const contentType = headerOf(native.headers, 'content-type');
  const readAsText =
    (contentType ?? '').includes('application/json') || (platform === 'android' && native.status >= 400);
  if (!readAsText && typeof native.data === 'string') {
    return {
      contentType,
      bytes: base64Bytes(native.data),
      status: native.status,
      retryAfter: headerOf(native.headers, 'retry-after') ?? undefined,
    };
  }
  const text = typeof native.data === 'string' ? native.data : JSON.stringify(native.data);
  return {
    contentType: contentType === null ? null : withCharset(contentType, 'utf-8'),
    bytes: new TextEncoder().encode(text ?? ''),
    status: native.status,
    retryAfter: headerOf(native.headers, 'retry-after') ?? undefined,
  };
}

/**
 * On phones a POST goes to the native HTTP plugin itself, asking for the reply's bytes: the
 * bridge's patched `fetch` would hand back text the native layer decoded as UTF-8 under the
 * original content type, which a Latin-1 reply does not survive. A GET stays on that `fetch`,
 * whose native proxy passes the reply's bytes and headers through unchanged.
 */
export function phoneHttpClient(bridge: PhoneBridge): HttpClient {
  const viaFetch = fetchClient(bridge.fetch);
  return {
    async send(request) {
      if (request.method === 'GET') return viaFetch.send(request);
      let native: Awaited<ReturnType<NativeHttp['request']>>;
      try {
        native = await bridge.http.request({
          url: request.url,
          method: request.method,
          headers: { ...request.headers },
          data: new TextDecoder().decode(request.body),
          responseType: 'arraybuffer',
          // The plugin cannot be aborted from here: its own timers close the connection instead.
          ...(request.timeoutMs === undefined
            ? {}
            : { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs }),
        });
      } catch (cause) {
        throw new TransportError(`No reply from ${request.url}`, { cause });
      }
      try {
        return replyOf(bridge.platform, native);
      } catch (cause) {
        throw new TransportError(`The reply from ${request.url} could not be read`, { cause });
      }
    },
  };
}

/** The HTTP client of this device: native HTTP on phones, the browser's fetch elsewhere. */
export function deviceHttpClient(): HttpClient {
  if (!Capacitor.isNativePlatform()) return fetchHttpClient;
  return phoneHttpClient({
    platform: Capacitor.getPlatform(),
    fetch: (input, init) => fetch(input, init),
    http: CapacitorHttp,
  });
}
