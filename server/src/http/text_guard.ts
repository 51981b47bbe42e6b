import type { FastifyRequest } from 'fastify';
import { textProblem } from '../domain/rules.ts';
import { Refusal, type Fields } from './envelope.ts';

// Every text a request carries, in its body, query or path, is checked here once, before any route reads it:
// a NUL or a lone surrogate is refused with a 400 naming the field, instead of failing in the database (500) or
// being stored as "�".

function collect(value: unknown, path: string, fields: Fields, depth: number): void {
  if (typeof value === 'string') {
    const problem = textProblem(value);
    if (problem) fields[path] ??= problem;
  } else if (Array.isArray(value)) {
    if (depth < 32) value.forEach((inner, index) => collect(inner, path === '' ? String(index) : `${path}.${index}`, fields, depth + 1));
  } else if (typeof value === 'object' && value !== null && depth < 32) {
    for (const [key, inner] of Object.entries(value)) {
      collect(key, path, fields, depth + 1);
      collect(inner, path === '' ? key : `${path}.${key}`, fields, depth + 1);
    }
  }
}

export async function refuseBrokenText(request: FastifyRequest): Promise<void> {
  const fields: Fields = {};
  collect(request.params, '', fields, 0);
  collect(request.query, '', fields, 0);
  collect(request.body, '', fields, 0);
  const first = Object.values(fields)[0];
  if (first !== undefined) throw new Refusal(400, first, { fields });
}
