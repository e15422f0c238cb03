/*
 * Builds the JSON error answer and picks the request id it carries, so a client can match an error
 * to its own request.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The server's error body: all four members, always. */
export interface ApiErrorEnvelope {
  statusCode: number;
  code: string;
  message: string;
  requestId: string;
}

export function requestIdOf(request: FastifyRequest): string {
  const sent = request.headers['x-request-id'];
  // An id of 1 to 100 characters is echoed; a missing, empty or longer one is replaced by a new
  // UUID on each call.
  return typeof sent === 'string' && sent.length > 0 && sent.length <= 100 ? sent : randomUUID();
}

export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  code: string,
  message: string,
): FastifyReply {
  const body: ApiErrorEnvelope = { statusCode, code, message, requestId: requestIdOf(request) };
  return reply.code(statusCode).type('application/json').send(body);
}
