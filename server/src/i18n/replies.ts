import type { FastifyReply, FastifyRequest } from 'fastify';
import { negotiateLanguage, translate, type Language } from './languages.ts';

function addVary(reply: FastifyReply, name: string): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!vary.split(',').some((entry) => ['*', name.toLowerCase()].includes(entry.trim().toLowerCase()))) {
    reply.header('vary', vary ? `${vary}, ${name}` : name);
  }
}

/** The language this reply is written in, from the request's Accept-Language; the reply says so. */
export function replyLanguage(request: FastifyRequest, reply: FastifyReply): Language {
  const language = negotiateLanguage(request.headers['accept-language']);
  reply.header('content-language', language);
  addVary(reply, 'Accept-Language');
  return language;
}

type RefusalBody = { ok: false; error: string; fields?: Record<string, string> };

function isRefusalBody(value: unknown): value is RefusalBody {
  if (typeof value !== 'object' || value === null) return false;
  const body = value as Record<string, unknown>;
  return body.ok === false && typeof body.error === 'string';
}

/** Every refusal leaves in the language asked for: its message and each field's. */
export async function translateRefusals(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode < 400 || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').includes('json')) {
    return payload;
  }
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (!isRefusalBody(body)) return payload;
  const language = replyLanguage(request, reply);
  if (language === 'en') return payload;
  const fields = body.fields && Object.fromEntries(Object.entries(body.fields).map(([key, text]) => [key, translate(text, language)]));
  return JSON.stringify({ ...body, error: translate(body.error, language), ...(fields ? { fields } : {}) });
}
