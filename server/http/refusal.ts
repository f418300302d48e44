/**
 * The one error type of the server. Whatever goes wrong, the rider's phone receives
 * {"response":0,"message":...}; the HTTP status is informative only, since the app reads the body alone.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode: number = 400,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const refuse = {
  badInput: (message: string): Refusal => new Refusal(message, 400),
  unauthorized: (message: string): Refusal => new Refusal(message, 401),
  notFound: (message: string): Refusal => new Refusal(message, 404),
  denied: (message: string): Refusal => new Refusal(message, 403),
  conflict: (message: string): Refusal => new Refusal(message, 409),
  tooMany: (message: string): Refusal => new Refusal(message, 429),
};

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
      return refuse.badInput('The request body is not valid JSON');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return refuse.badInput('The request body is empty; send a JSON object');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new Refusal('Send the request body as JSON with the header Content-Type: application/json', 415);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new Refusal(`The request body is larger than the limit of ${sizeText(bodyLimitBytes)}`, 413);
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return refuse.badInput('The request body does not match its Content-Length');
    default:
      break;
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) return new Refusal('The request could not be read', status);
  return new Refusal('The server could not complete the request', 500);
}
