import { SessionEndedError, TransportError } from '../api/http';

/**
 * Failures that happen before a request leaves the phone: no route, a refused connection, a
 * name that did not resolve, a device that knows it is offline. Their texts are the native
 * layers' own (Android's java.net exceptions, iOS's NSURLError codes, Node's errno names).
 */
const NEVER_LEFT =
  /UnknownHost|ConnectException|Failed to connect|ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|NoRouteToHost|ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|ERR_CONNECTION_REFUSED|ERR_ADDRESS_UNREACHABLE|-1003|-1004|-1009|offline/i;

export type FailureKind = 'sessionEnded' | 'notReached' | 'unknown';

function causes(error: unknown): string[] {
  const texts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    if (current instanceof Error) {
      texts.push(`${current.name} ${current.message}`);
      current = current.cause;
    } else {
      texts.push(String(current));
      current = undefined;
    }
  }
  return texts;
}

/**
 * Whether a failed request can have reached the server. Only a failure that names one of the
 * causes above is known not to have; a browser's bare "Failed to fetch", a deadline or a reply
 * cut short may come after the server took the request, so they are unknown.
 */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof SessionEndedError) return 'sessionEnded';
  if (!(error instanceof TransportError)) return 'unknown';
  return causes(error).some((text) => NEVER_LEFT.test(text)) ? 'notReached' : 'unknown';
}
