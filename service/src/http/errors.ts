import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { methodRefused, type RouteBook } from './methods';
import { databaseUnavailable } from '../db/unavailable';
import { baseHeaders } from '../security/headers';

/** The one shape of every failure reply: a short text, never internals. */
export interface ErrorBody {
  error: string;
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

const SHORT_TEXTS: Record<number, string> = {
  400: 'bad request',
  401: 'not signed in',
  403: 'forbidden',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timed out',
  413: 'request too large',
  414: 'request too long',
  415: 'unsupported media type',
  429: 'too many requests',
  503: 'service unavailable',
  431: 'request headers too large',
};

/** Seconds a client is asked to wait before trying again when the database is unavailable. */
export const RETRY_AFTER_SECONDS = 1;

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  // A missing status or one outside 400 to 599 counts as a server fault: an error carrying 302
  // becomes 500.
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/** 405 with the methods the path answers. */
export function refuseMethod(reply: FastifyReply, allowed: readonly string[]): FastifyReply {
  return reply.header('allow', allowed.join(', ')).code(405).send({ error: SHORT_TEXTS[405] });
}

/** A path that no route has answers 404; a method that its routes lack, 405 with Allow. */
export function installErrorHandlers(app: FastifyInstance, book?: RouteBook): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = statusOf(error);
    if (databaseUnavailable(error)) {
      // Expected while the database restarts or is overloaded: one line, no stack.
      const { code, message } = error as { code?: unknown; message?: unknown };
      request.log.warn({ code, reason: message }, 'database unavailable');
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return sendError(reply, 503, SHORT_TEXTS[503]!);
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, 500, 'internal error');
    }
    request.log.info({ code: error.code, status }, 'request refused');
    return sendError(reply, status, SHORT_TEXTS[status] ?? 'bad request');
  });

  app.setNotFoundHandler((request, reply) => {
    const allowed = book && methodRefused(book, request);
    if (allowed) return refuseMethod(reply.type('application/json; charset=utf-8'), allowed);
    return sendError(reply, 404, 'not found');
  });
}

/**
 * Errors raised while routing (bad URL, too long a parameter) answer in the same shape, with the
 * headers of every reply: no hook has run for them.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = statusOf(error);
  baseHeaders(reply, request.protocol === 'https');
  reply.header('cache-control', 'no-store');
  void sendError(reply, status >= 500 ? 500 : status, SHORT_TEXTS[status] ?? 'bad request');
}

/**
 * What Node's HTTP parser refuses before there is a request (headers too large, a malformed
 * request line): the same shape and headers as every refusal, then the connection closes.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({
    error: SHORT_TEXTS[status] ?? STATUS_CODES[status] ?? 'bad request',
  });
  const headers: string[] = [];
  baseHeaders({ header: (name, value) => headers.push(`${name}: ${value}`) }, false);
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        'cache-control: no-store',
        ...headers,
        'connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy(error);
}
