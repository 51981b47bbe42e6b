import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.ts';

// What this service takes from a client connection before it gives up on it.
export const headersTimeoutMs = 10_000;
export const requestTimeoutMs = 30_000;

const clientErrors: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
};

/**
 * Requests that never reach a route (a garbage request line, a bad Content-Length, headers too large
 * or too slow) are answered in the envelope too, then the connection is closed.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrors[error.code ?? ''] ?? [400, 'The request is not valid HTTP.'];
  this.log.info({ code: error.code, remoteAddress: socket.remoteAddress }, 'malformed request refused');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ ok: false, error: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}

// The web build loads its scripts, styles, fonts and images from this origin and talks only to its own /api.
// Styles: the UI toolkit writes style rules and style attributes at run time. Frames and blobs: PDFs are
// shown and printed from blob URLs.
const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'frame-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  },
};

export const hstsHeader = 'max-age=31536000; includeSubDomains';

/** nosniff, frame denial and the content policy on every reply, for @fastify/helmet. */
export const helmetOptions = {
  global: true,
  contentSecurityPolicy,
  frameguard: { action: 'deny' },
  // Sent by hstsHook instead: over plain HTTP it means nothing and would pin a development host to HTTPS.
  strictTransportSecurity: false,
} as const;

/** HSTS only where the client came over HTTPS (directly, or through a trusted proxy that says so). */
export async function hstsHook(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.protocol === 'https') reply.header('strict-transport-security', hstsHeader);
}

export function tooManyRequests(seconds: number): string {
  return `Too many requests. Wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`;
}

/**
 * A per-user limit on API requests (per client address before sign-in), checked after the sign-in
 * so that users behind one address do not share it. Registered before the routes it covers; `store`
 * counts where every instance adds to the same count (instances/request_counts.ts).
 */
export async function requestRateLimit(api: FastifyInstance, perMinute: number, store: FastifyRateLimitStoreCtor): Promise<void> {
  if (perMinute <= 0) return;
  await api.register(fastifyRateLimit, {
    global: true,
    store,
    hook: 'preHandler',
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => (request.userId ? `user:${request.userId}` : `address:${request.ip}`),
    errorResponseBuilder: (_request, context) => new Refusal(429, tooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000)))),
  });
}
