import { preferredLanguage } from './acceptLanguage';
import { type RefusalWords, refusalLanguages, refusalText } from './refusalWords';

/**
 * The one error type of the server. Whatever goes wrong, the rider's phone receives
 * {"response":0,"message":...}; the HTTP status is informative only, since the app reads the body alone.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode: number = 400,
    /** Set for a refusal the rider may read in their own language; the message is then its English. */
    readonly words?: RefusalWords,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A refusal of what the rider typed or the app sent, worded for the rider in the reply's language. */
function refuseInput(words: RefusalWords, statusCode = 400): Refusal {
  return new Refusal(refusalText(words, 'en'), statusCode, words);
}

export const refuse = {
  badInput: (message: string): Refusal => new Refusal(message, 400),
  input: refuseInput,
  unauthorized: (message: string): Refusal => new Refusal(message, 401),
  notFound: (message: string): Refusal => new Refusal(message, 404),
  denied: (message: string): Refusal => new Refusal(message, 403),
  conflict: (message: string): Refusal => new Refusal(message, 409),
  tooMany: (message: string): Refusal => new Refusal(message, 429),
};

/** The words the rider reads: in the language the request asks for when the refusal has words. */
export function spokenMessage(
  refusal: Refusal,
  acceptLanguage: string | readonly string[] | undefined,
): string {
  if (refusal.words === undefined) return refusal.message;
  return refusalText(refusal.words, preferredLanguage(acceptLanguage, refusalLanguages, 'en'));
}

export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.floor(bytes / 1024)} KB`;
}

interface FrameworkError {
  code?: unknown;
  statusCode?: unknown;
}

function isFrameworkError(error: unknown): error is FrameworkError {
  return typeof error === 'object' && error !== null;
}

/**
 * Framework errors carry texts meant for developers (and a JSON syntax error may quote the body,
 * passwords included), so each known code gets its own fixed wording and nothing else is echoed.
 */
export function refusalFor(error: unknown, bodyLimitBytes: number): Refusal {
  if (error instanceof Refusal) return error;
  if (!isFrameworkError(error)) return new Refusal('The server could not complete the request', 500);
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return refuse.input({ rule: 'unreadableBody' });
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return refuse.input({ rule: 'emptyBody' });
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new Refusal('Send the request body as JSON with the header Content-Type: application/json', 415);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refuse.input({ rule: 'bodyTooLarge', size: sizeText(bodyLimitBytes) }, 413);
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return refuse.input({ rule: 'incompleteBody' });
    default:
      break;
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) return new Refusal('The request could not be read', status);
  return new Refusal('The server could not complete the request', 500);
}
