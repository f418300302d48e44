import { debugLog } from '../debugLog';
import type { TranslationKey } from '../i18n/catalogues';
import { decodeObject, ReplyFormatError } from '../models/json';
import type { Dialogs } from '../utils/DialogUtility';
import { encodeBody, type RequestBody, type RequestValue } from './body';
import { decodeReply } from './charset';
import { type BodyKey, type BodyOf, type Endpoint, type ReplyDefinition, riderApi } from './contract';
import { type HttpClient, type HttpReply, NoNetworkError, SessionEndedError, TransportError } from './http';
import { SessionKey } from './sessionKey';
import { joinUrl } from './url';

export interface GuardFeedback {
  readonly dialogs: Dialogs;
  translate(key: TranslationKey): string;
}

const JSON_TYPE = 'application/json';
const UNAUTHORIZED = 401;

/**
 * What the error dialog says of a call that got no result. A device without a network and a
 * server that did not answer (no connection, a reply broken off or later than the deadline) each
 * have their own words, since the rider does something different about each; an unreadable reply
 * keeps the generic text.
 */
export function failureText(failure: unknown): TranslationKey {
  if (failure instanceof NoNetworkError) return 'no_network_try_again';
  if (failure instanceof TransportError) return 'server_no_answer';
  return 'an_error_occurred';
}

/** The session a server that offers keys gave, and what the app does when the server ends it. */
export interface SessionHooks {
  readonly key: SessionKey;
  /** The server refused the key: sign the rider out and show its message. */
  ended(message: string): void;
}

/**
 * The one way screens talk to the Rider API. It alone tells a reply from a failure: a reply is
 * any body that parses into its record, whatever the HTTP status; a failure (no reply, or an
 * unreadable one) gives no result. Refusals are records like any other and left to the caller.
 */
export class RiderApi {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: () => string,
    private readonly feedback: GuardFeedback,
    /** Left out, the transport holds no key: requests are exactly the open protocol's. */
    private readonly session: SessionHooks = { key: SessionKey.inMemory(), ended: () => undefined },
    /**
     * The language the rider reads, as a real code (Somali is "so"), asked for at each request:
     * a server that words its refusals answers in it, and the company's server ignores it.
     * Empty asks for none.
     */
    private readonly language: () => string = () => '',
  ) {}

  /** Counts the replies that ended a session, so a guarded call adds no dialog of its own to that one. */
  private sessionEnds = 0;

  /** The last failure heard while each loader is up, for its dialog to say why. */
  private readonly openLoaders = new Set<{ failure?: unknown }>();

  /** A key the sign-in reply gave (or "" from a server without sessions) goes with every request after. */
  holdSession(key: string): void {
    this.session.key.hold(key);
  }

  /**
   * Sign-out: the key is forgotten at once and the server asked to end it. That request is sent
   * with the old key and its outcome is ignored: the company's server has no such endpoint (404),
   * a key the server already ended answers 401, and neither may end the session a second time.
   */
  forgetSession(): void {
    const key = this.session.key.current;
    this.session.key.forget();
    if (key === '') return;
    const { file } = riderApi.riderLogout;
    debugLog(`request ${file}`, {});
    this.http
      .send({
        method: 'POST',
        url: this.url(file),
        headers: this.headers(`${JSON_TYPE}; charset=utf-8`, key),
        body: encodeBody({}),
      })
      .catch(() => undefined);
  }

  /** No key is added for a server without sessions: the request stays what the protocol says. */
  private headers(contentType: string, key: string): Record<string, string> {
    const language = this.language();
    return {
      'Content-type': contentType,
      ...(language === '' ? {} : { 'Accept-Language': language }),
      ...(key === '' ? {} : { Authorization: `Bearer ${key}` }),
    };
  }

  /** The base URL itself: list replies without "base_url" name their pictures under it. */
  get apiBaseUrl(): string {
    return this.baseUrl();
  }

  url(file: string): string {
    return joinUrl(this.baseUrl(), file);
  }

  /**
   * Sends one endpoint's body, in the table's key order, and reads the reply by the endpoint's
   * reply definition. Throws `TransportError` without a reply, `ReplyFormatError` for a reply that
   * is not its record; wrap it in `background` or `guarded`.
   */
  call<const Keys extends readonly BodyKey[], T>(
    endpoint: Endpoint<Keys, T>,
    body: BodyOf<Keys>,
  ): Promise<T> {
    return this.callReadAs(endpoint, body, endpoint.reply);
  }

  /** As `call`, read by another definition that the reply also fits (the search, by each list's own). */
  async callReadAs<const Keys extends readonly BodyKey[], U>(
    endpoint: Endpoint<Keys>,
    body: BodyOf<Keys>,
    reply: ReplyDefinition<U>,
  ): Promise<U> {
    const text =
      endpoint.method === 'GET'
        ? await this.get(endpoint.file)
        : await this.post(endpoint.file, inTableOrder(endpoint.keys, body));
    return reply.parse(text, { apiBaseUrl: this.baseUrl() });
  }

  /** Request objects and reply texts go to the debug log only (see debugLog). */
  async post(file: string, body: RequestBody): Promise<string> {
    return (await this.postWithStatus(file, body)).text;
  }

  /**
   * As `post`, with headers of the caller's own and the reply's HTTP status: the outbox's
   * idempotency keys, and the statuses by which a server that takes them says "still handling
   * that key" (409), which no body may be mistaken for.
   */
  async postWithStatus(
    file: string,
    body: RequestBody,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<{
    readonly text: string;
    readonly status: number | undefined;
    readonly retryAfter: string | undefined;
  }> {
    debugLog(`request ${file}`, body);
    const key = this.session.key.current;
    const reply = await this.http.send({
      method: 'POST',
      url: this.url(file),
      headers: { ...this.headers(`${JSON_TYPE}; charset=utf-8`, key), ...extraHeaders },
      body: encodeBody(body),
    });
    return { text: this.replyText(file, reply, key), status: reply.status, retryAfter: reply.retryAfter };
  }

  async get(file: string): Promise<string> {
    debugLog(`request ${file}`, null);
    const key = this.session.key.current;
    const reply = await this.http.send({
      method: 'GET',
      url: this.url(file),
      headers: this.headers(JSON_TYPE, key),
    });
    return this.replyText(file, reply, key);
  }

  private replyText(file: string, reply: HttpReply, key: string): string {
    const text = decodeReply(reply.bytes, reply.contentType);
    debugLog(`reply ${file}`, text);
    if (key !== '' && reply.status === UNAUTHORIZED) {
      this.endSession(key, text);
      throw new SessionEndedError(`${file}: the session has ended`);
    }
    return text;
  }

  /** Several loads refused at once end the session once: only the reply to the key still held acts. */
  private endSession(key: string, text: string): void {
    this.sessionEnds += 1;
    if (this.session.key.current !== key) return;
    this.session.key.forget();
    this.session.ended(messageOf(text) ?? this.feedback.translate('an_error_occurred'));
  }

  /** A call that loads a screen's data: no dialog; a failure gives undefined and shows nothing. */
  async background<T>(call: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch (error) {
      if (!(error instanceof TransportError || error instanceof ReplyFormatError)) throw error;
      for (const loader of this.openLoaders) loader.failure = error;
      return undefined;
    }
  }

  /** A call the rider waits for: the loader covers the screen until the reply has been read. */
  guarded<T>(call: () => Promise<T>): Promise<T | undefined> {
    return this.withLoader(() => this.background(call));
  }

  /**
   * Runs several calls under one loader (the profile edit reads the profile back before the
   * loader closes). The loader closes whatever happens; when the work has no result the rider
   * is told with the error dialog, in the words of the last failure a call met meanwhile (work
   * that failed on its own, such as a picture that could not be read, gets the generic text).
   */
  async withLoader<T>(work: () => Promise<T | undefined>): Promise<T | undefined> {
    const { dialogs, translate } = this.feedback;
    const loader = dialogs.showLoaderDialog();
    const endsBefore = this.sessionEnds;
    const heard: { failure?: unknown } = {};
    this.openLoaders.add(heard);
    let result: T | undefined;
    try {
      result = await work();
    } finally {
      this.openLoaders.delete(heard);
      dialogs.closeLoaderDialog(loader);
    }
    if (result === undefined && this.sessionEnds === endsBefore) {
      dialogs.showErrorDialog(translate('error'), translate(failureText(heard.failure)));
    }
    return result;
  }
}

/** The body as the server's endpoint lists its keys; keys left out stay out. */
function inTableOrder(
  keys: readonly BodyKey[],
  body: Readonly<Record<string, RequestValue | undefined>>,
): RequestBody {
  const ordered: Record<string, RequestValue> = {};
  for (const { key } of keys) {
    const value = body[key];
    if (value !== undefined) ordered[key] = value;
  }
  return ordered;
}

function messageOf(text: string): string | undefined {
  try {
    const { message } = decodeObject(text);
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}
