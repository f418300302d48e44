import {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { routeLabel } from './routeLabel';

export interface LoggedError {
  type: string;
  message: string;
  stack: string;
  code?: string;
}

/** PostgreSQL's errors carry a five-character SQLSTATE and a severity; no other error has both. */
function isPostgresError(error: Error): error is Error & { code: string } {
  return 'severity' in error && 'code' in error && typeof error.code === 'string' && error.code.length === 5;
}

/**
 * What the log keeps of an error: its kind, its code and where it was thrown. Never the fields a
 * driver adds (PostgreSQL's `detail` quotes the row: "Key (email)=(...) already exists"), and
 * never the message of an error that can quote its input: PostgreSQL's own ("invalid input
 * syntax for type integer: ...") and a JSON syntax error's, which quotes the body.
 */
export function loggedError(error: unknown): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error, message: '', stack: '' };
  const stack = (error.stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n');
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  const quotesInput = error instanceof SyntaxError || isPostgresError(error);
  return {
    type: error.name,
    message: quotesInput ? `${error.name} ${code ?? ''}`.trim() : error.message,
    stack,
    ...(code === undefined ? {} : { code }),
  };
}

/**
 * Fastify's own request lines carry the URL with its query, the Host and the client's address:
 * the query of a directions request is a rider's position, and an address is personal data.
 * One line a request names instead the route and how it was answered.
 */
class RouteLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      endpoint: routeLabel(request),
      status: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 100) / 100,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }

  /** The request's own line says "unmatched"; the framework's names the raw URL. */
  override routeNotFound(): void {}

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ endpoint: routeLabel(request) }, 'reply already sent');
  }
}

/** Anything pino can write a line to: standard output, or the rotating file. */
export interface LogTarget {
  write(line: string): void;
}

/**
 * The framework's logger (pino, one JSON object a line) with what it may write narrowed to what
 * an operator needs and no rider's data: the route, never the URL; no headers, so no session or
 * idempotency key; no body; no client address.
 */
export function loggerOptions(
  on: boolean,
  target: LogTarget | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!on) return { logger: false };
  return {
    logger: {
      level: 'info',
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, endpoint: routeLabel(request) }),
        err: (error: FastifyError) => ({ ...loggedError(error) }),
      },
      ...(target === undefined ? {} : { stream: target }),
    },
    logController: new RouteLines(),
  };
}
