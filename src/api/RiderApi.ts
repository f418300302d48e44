import { debugLog } from '../debugLog';
import type { TranslationKey } from '../i18n/catalogues';
import { ReplyFormatError } from '../models/json';
import type { Dialogs } from '../utils/DialogUtility';
import { encodeBody, type RequestBody } from './body';
import { decodeReply } from './charset';
import { type HttpClient, type HttpReply, TransportError } from './http';
import { joinUrl } from './url';

/** Parses a whole reply body into its record; throws `ReplyFormatError` when it cannot. */
export type ReplyParser<T> = (body: string) => T;

export interface GuardFeedback {
  readonly dialogs: Dialogs;
  translate(key: TranslationKey): string;
}

const JSON_TYPE = 'application/json';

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
  ) {}

  /** The base URL itself: list replies without "base_url" name their pictures under it. */
  get apiBaseUrl(): string {
    return this.baseUrl();
  }

  url(file: string): string {
    return joinUrl(this.baseUrl(), file);
  }

  /** Request objects and reply texts go to the debug log only (see debugLog). */
  async post(file: string, body: RequestBody): Promise<string> {
    debugLog(`request ${file}`, body);
    const reply = await this.http.send({
      method: 'POST',
      url: this.url(file),
      headers: { 'Content-type': `${JSON_TYPE}; charset=utf-8` },
      body: encodeBody(body),
    });
    return this.replyText(file, reply);
  }

  async get(file: string): Promise<string> {
    debugLog(`request ${file}`, null);
    const reply = await this.http.send({
      method: 'GET',
      url: this.url(file),
      headers: { 'Content-type': JSON_TYPE },
    });
    return this.replyText(file, reply);
  }

  private replyText(file: string, reply: HttpReply): string {
    const text = decodeReply(reply.bytes, reply.contentType);
    debugLog(`reply ${file}`, text);
    return text;
  }

  /** A call that loads a screen's data: no dialog; a failure gives undefined and shows nothing. */
  async background<T>(send: () => Promise<string>, parse: ReplyParser<T>): Promise<T | undefined> {
    try {
      return parse(await send());
    } catch (error) {
      if (error instanceof TransportError || error instanceof ReplyFormatError) return undefined;
      throw error;
    }
  }

  /** A call the rider waits for: the loader covers the screen until the reply has been read. */
  guarded<T>(send: () => Promise<string>, parse: ReplyParser<T>): Promise<T | undefined> {
    return this.withLoader(() => this.background(send, parse));
  }

  /**
   * Runs several calls under one loader (the profile edit reads the profile back before the
   * loader closes). The loader closes whatever happens; when the work has no result the rider
   * is told with the generic error dialog.
   */
  async withLoader<T>(work: () => Promise<T | undefined>): Promise<T | undefined> {
    const { dialogs, translate } = this.feedback;
    const loader = dialogs.showLoaderDialog();
    let result: T | undefined;
    try {
      result = await work();
    } finally {
      dialogs.closeLoaderDialog(loader);
    }
    if (result === undefined) dialogs.showErrorDialog(translate('error'), translate('an_error_occurred'));
    return result;
  }
}
