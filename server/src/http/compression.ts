import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const compressionThreshold = 1024;
export const brotliQuality = 4;
export const compressedEncodings: ('br' | 'gzip')[] = ['br', 'gzip'];

// A reply up to this size is compressed at once, in the request's own turn: a page of a list or a document
// takes a fraction of a millisecond, far less than the stream the compression plugin would set up for it.
// Larger ones (whole lists, reports) still go through the plugin's stream, off the event loop.
const largestAtOnce = 128 * 1024;

const jsonType = /^application\/json\b/i;

/**
 * Compresses a JSON reply of modest size as the compression plugin would (the same negotiation, encodings and
 * quality), so that the plugin, seeing it already encoded, passes it on. Anything else is left to the plugin.
 */
export async function compressSmallReplies(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const size = Buffer.byteLength(payload);
  if (size < compressionThreshold || size > largestAtOnce) return payload;
  if (reply.hasHeader('content-encoding') || request.headers['x-no-compression'] !== undefined) return payload;
  if (!jsonType.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const header = request.headers['accept-encoding'];
  if (header === undefined) return payload;
  // As the plugin reads it: "*" and "x-gzip" stand for gzip.
  const encoding = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), compressedEncodings);
  if (encoding !== 'br' && encoding !== 'gzip') return payload;
  const compressed =
    encoding === 'br'
      ? brotliCompressSync(payload, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: brotliQuality } })
      : gzipSync(payload);
  reply.header('content-encoding', encoding).removeHeader('content-length');
  return compressed;
}
