import { createServer, STATUS_CODES, type IncomingMessage, type ServerOptions, type ServerResponse } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerFactory, onRequestHookHandler } from 'fastify';
import helmet from 'helmet';
import { Refusal } from './envelope.ts';

// What this service takes from a client connection before it gives up on it.
export const headersTimeoutMs = 10_000;
export const requestTimeoutMs = 30_000;
// An idle keep-alive connection is closed after this: the app's requests come in bursts, and an idle socket
// held open costs the service a descriptor that a stranger could hoard.
export const keepAliveTimeoutMs = 5_000;
// Requests of one connection handed to the routes before their replies have gone out. HTTP/1.1 answers them
// in order, so reading further ahead only holds replies in memory; no client needs more than a few.
export const unansweredPerConnection = 4;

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
      Object.entries(securityHeaders)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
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

/**
 * The headers that matter most, for replies that never pass helmet's hook: malformed requests and URLs that
 * fail in the router. Written as helmet writes them, so that every reply carries the same policy.
 */
export const securityHeaders: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': Object.entries(contentSecurityPolicy.directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';'),
};

export const hstsHeader = 'max-age=31536000; includeSubDomains';

/** nosniff, frame denial and the content policy on every reply, from helmet. */
const helmetOptions = {
  contentSecurityPolicy,
  frameguard: { action: 'deny' },
  // Sent by hstsHook instead: over plain HTTP it means nothing and would pin a development host to HTTPS.
  strictTransportSecurity: false,
} as const;

/**
 * helmet's headers on every reply that reaches Fastify's hooks. Its middleware is built once here: built for each
 * request, as the Fastify plugin does, it parsed the whole policy again every time.
 */
export function helmetHook(): onRequestHookHandler {
  const apply = helmet(helmetOptions);
  return (request, reply, done) => apply(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
}

/** HSTS only where the client came over HTTPS (directly, or through a trusted proxy that says so). */
export async function hstsHook(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.protocol === 'https') reply.header('strict-transport-security', hstsHeader);
}

// What the compression plugin compresses, and what the web export keeps .br and .gz twins of.
const encodableType = /^text\/(?!event-stream)|[+/](?:json|text|xml)(?:;|$)|javascript|octet-stream(?:;|$)|^image\/svg/i;

/**
 * Vary: Accept-Encoding on every reply whose body depends on it, compressed or not (a shared cache must not hand a
 * compressed body to a client that cannot read it, nor keep only the plain one).
 */
export async function varyOnEncoding(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const type = String(reply.getHeader('content-type') ?? 'application/json');
  if (!reply.hasHeader('content-encoding') && !encodableType.test(type)) return payload;
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  return payload;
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

export type ConnectionSettings = {
  // Open connections one client address may hold; the next one is closed at once. 0 turns the cap off.
  perAddress: number;
  // Open connections in all; past it the one idle longest is closed for the newcomer. 0 turns the cap off.
  total: number;
  // Fastify's trustProxy: the proxy's own connections carry every client, so they are not capped per address.
  trustProxy: boolean | string;
  keepAliveTimeoutMs: number;
};

/** The HTTP server for Fastify, with the connection limits above: per address, in all, and per connection. */
export function guardedServer(settings: ConnectionSettings): FastifyServerFactory {
  return (handler, options) => {
    const connections = connectionTable();
    const server = createServer((options.http ?? {}) as ServerOptions, connections.tracking(pipeliningGate(handler, unansweredPerConnection)));
    server.keepAliveTimeout = settings.keepAliveTimeoutMs;
    server.requestTimeout = Number(options.requestTimeout);
    capConnections(server, settings.perAddress, proxyAddresses(settings.trustProxy));
    if (settings.total > 0) server.on('connection', (socket: Socket) => connections.admit(socket, settings.total));
    return server;
  };
}

/**
 * The open connections, the one idle longest first (a Map keeps the order things were put in, so a connection
 * is put back at the end whenever a request of it starts or finishes), and how many requests each has in hand.
 */
function connectionTable() {
  const open = new Map<Socket, { unanswered: number }>();
  const touch = (socket: Socket, change: number) => {
    const entry = open.get(socket);
    if (!entry) return;
    open.delete(socket);
    entry.unanswered += change;
    open.set(socket, entry);
  };
  return {
    /**
     * A new connection beyond the cap closes the one idle longest: a connection that never sent a request, or
     * whose last reply went out longest ago. A hoard of silent connections costs its owner, not the next client.
     * With every connection busy, the newcomer is the one closed.
     */
    admit(socket: Socket, total: number): void {
      if (socket.destroyed) return;
      while (open.size >= total) {
        let idlest: Socket | undefined;
        for (const [candidate, entry] of open) {
          if (entry.unanswered === 0) {
            idlest = candidate;
            break;
          }
        }
        if (!idlest) {
          socket.destroy();
          return;
        }
        open.delete(idlest);
        idlest.destroy();
      }
      open.set(socket, { unanswered: 0 });
      socket.once('close', () => open.delete(socket));
    },
    tracking(handler: (request: IncomingMessage, response: ServerResponse) => void) {
      return (request: IncomingMessage, response: ServerResponse): void => {
        const socket = request.socket;
        touch(socket, 1);
        response.once('close', () => touch(socket, -1));
        handler(request, response);
      };
    },
  };
}

function proxyAddresses(trustProxy: boolean | string): BlockList {
  const list = new BlockList();
  if (typeof trustProxy !== 'string') return list;
  for (const part of trustProxy.split(',').map((text) => text.trim())) {
    const [address = '', prefix] = part.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (!isIP(address)) continue;
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

function capConnections(server: ReturnType<typeof createServer>, perAddress: number, exempt: BlockList): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4')) return;
    const count = (open.get(address) ?? 0) + 1;
    // Closed before a byte is read: refusing costs less than any reply would.
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

type Gate = { unanswered: number; held: [IncomingMessage, ServerResponse][]; resume: Socket['resume'] };

/**
 * Hands a connection's requests to the routes while fewer than `limit` of them are unanswered; later ones wait
 * with the socket paused, so a client that pipelines and never reads costs a few replies, not all of them.
 */
function pipeliningGate(handler: (request: IncomingMessage, response: ServerResponse) => void, limit: number) {
  const gates = new WeakMap<Socket, Gate>();

  function pass(gate: Gate, socket: Socket, request: IncomingMessage, response: ServerResponse): void {
    gate.unanswered++;
    // 'close' comes once the reply has been handed to the system, or the connection is gone.
    response.once('close', () => {
      gate.unanswered--;
      if (socket.destroyed) {
        gate.held.length = 0;
        return;
      }
      const next = gate.held.shift();
      if (next) pass(gate, socket, ...next);
      // Node pauses the socket itself while replies back up (its _paused), and resumes it then; not we.
      else if (gate.unanswered < limit && !(socket as Socket & { _paused?: boolean })._paused) gate.resume.call(socket);
    });
    handler(request, response);
  }

  return (request: IncomingMessage, response: ServerResponse): void => {
    const socket = request.socket;
    let gate = gates.get(socket);
    if (!gate) {
      const opened: Gate = { unanswered: 0, held: [], resume: socket.resume };
      // Node resumes the socket whenever a request's body is read or a reply drains; while requests wait here
      // it must stay paused.
      socket.resume = function (this: Socket) {
        return opened.held.length > 0 || opened.unanswered >= limit ? this : opened.resume.call(this);
      };
      gate = opened;
      gates.set(socket, gate);
    }
    if (gate.unanswered < limit && gate.held.length === 0) {
      pass(gate, socket, request, response);
      return;
    }
    // Requests already parsed from the last chunk wait here; pausing stops the next chunk being read.
    gate.held.push([request, response]);
    socket.pause();
  };
}
