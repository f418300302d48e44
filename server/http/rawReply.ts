import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * Some refusals happen below the framework, on the bare connection (an unreadable request, a
 * request that never finished arriving, one connection too many). They still answer the one
 * envelope the phone reads, then close the connection, since its request cannot be trusted.
 */
export function writeRawRefusal(socket: Duplex, statusCode: number, message: string): void {
  if (socket.writable) {
    const body = JSON.stringify({ response: 0, message });
    socket.write(
      `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode] ?? 'Refused'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

interface ClientError {
  code?: string;
}

/** Node's parser errors name the fault in developer words and the framework's answer quotes none of ours. */
function clientErrorRefusal(error: ClientError): { statusCode: number; message: string } {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { statusCode: 408, message: 'The request took too long to arrive; please try again' };
    case 'HPE_HEADER_OVERFLOW':
      return { statusCode: 431, message: 'The request headers are too large' };
    default:
      return { statusCode: 400, message: 'The request could not be read' };
  }
}

/**
 * The framework's handler of a request Node could not read, on the connection it came on;
 * `refused` hears the status of each refusal written.
 */
export function answerClientError(
  error: ClientError,
  socket: Duplex,
  refused?: (statusCode: number) => void,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { statusCode, message } = clientErrorRefusal(error);
  refused?.(statusCode);
  writeRawRefusal(socket, statusCode, message);
}
