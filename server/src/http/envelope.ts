import { Ajv, type ErrorObject } from 'ajv';
import { bodyNotObject } from '@korvana/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FaultCause } from '../db/faults.ts';
import { translateRefusals } from '../i18n/replies.ts';

export type Fields = Record<string, string>;

// Thrown by handlers for anything the user should be told; the error handler turns it into the envelope.
export class Refusal extends Error {
  readonly status: number;
  readonly fields: Fields | undefined;
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, options: { fields?: Fields; headers?: Record<string, string> } = {}) {
    super(message);
    this.status = status;
    this.fields = options.fields;
    this.headers = options.headers ?? {};
  }
}

/** What a rule decided: the checked value, the message for each field it refused, or a refusal of the whole. */
export type Checked<T> = { value: T } | { fields: Fields } | { refused: string };

/** The value of a check that passed; a 400 with every field's message (or the one message) otherwise. */
export function accepted<T>(checked: Checked<T>): T {
  if ('refused' in checked) throw new Refusal(400, checked.refused);
  if ('fields' in checked) {
    refuseIfAny(checked.fields);
    throw new Refusal(400, 'The request is not valid.');
  }
  return checked.value;
}

export function ok<T>(data: T): { ok: true; data: T } {
  return { ok: true, data };
}

// Refuses with the first message as "error" and all of them under "fields".
export function refuseIfAny(fields: Fields): void {
  const first = Object.values(fields)[0];
  if (first !== undefined) throw new Refusal(400, first, { fields });
}

/** An id from a path; anything but a plain positive integer is as unknown as another user's id. */
export function pathId(text: string, notFound: string): number {
  const id = /^[1-9]\d{0,14}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new Refusal(404, notFound);
  return id;
}

/** Whether an address is this machine: 127.0.0.0/8 or ::1, also in their IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export const bodyLimit = 1024 * 1024;

const unexpected = 'Something went wrong on our side. Please try again.';

/** A read, or any request, while the database is out of reach. */
export const brieflyUnavailable = 'The service is briefly unavailable. Please try again in a moment.';

/** A change the database could not take: a full disk, a read-only file or server, or a server out of reach. */
export const changeNotSaved = 'Your change was not saved: the service cannot write right now. Please try again shortly.';

// Seconds to wait before trying again: a server comes back in moments, a full disk takes someone to clear it.
const retryAfterSeconds: Record<FaultCause, number> = {
  'database unreachable': 5,
  'disk full': 30,
  'read-only': 30,
  'disk error': 30,
};

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The refusal for a request that met a fault of the database: 503, with when to try again. */
export function faultRefusal(cause: FaultCause, method: string): Refusal {
  const message = readMethods.has(method) ? brieflyUnavailable : changeNotSaved;
  return new Refusal(503, message, { headers: { 'retry-after': String(retryAfterSeconds[cause]) } });
}

/** Tells a failure that is the database's fault from any other, logging the first of each episode (db/faults.ts). */
export type FaultNoter = { noted(error: unknown): FaultCause | undefined };

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

function translate(error: unknown): { status: number; message: string } | undefined {
  if (!isFastifyError(error)) return undefined;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 400, message: 'The request body is too large (the limit is 1 MB).' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'The request body is not valid JSON.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 400, message: 'Send the request body as JSON (Content-Type: application/json).' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'The request body does not match its Content-Length.' };
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: 400, message: 'The request is not valid.' };
  }
  return undefined;
}

// Schema annotations read back when a request fails its schema: `title` names the field as the user knows it,
// `refusal` is the whole message for any failure of that value, `itemTitle` names the elements of a list ("Line").
type Annotated = {
  title?: string;
  refusal?: string;
  itemTitle?: string;
  type?: unknown;
  properties?: Record<string, Annotated>;
  items?: Annotated;
  anyOf?: Annotated[];
};

const validator = new Ajv({ allErrors: true, coerceTypes: false, useDefaults: true, removeAdditional: true, strict: true, strictTypes: false });
validator.addKeyword({ keyword: 'refusal', schemaType: 'string' });
validator.addKeyword({ keyword: 'itemTitle', schemaType: 'string' });

function labelOf(key: string, node: Annotated | undefined): string {
  if (node?.title) return node.title;
  const words = key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function messageFor(error: ErrorObject, label: string, node: Annotated | undefined): string {
  if (node?.refusal) return node.refusal;
  switch (error.keyword) {
    case 'type': {
      const expected = error.params.type;
      if (expected === 'string') return `${label} must be text.`;
      if (expected === 'boolean') return `${label} must be true or false.`;
      if (expected === 'number' || expected === 'integer') return `${label} must be a number.`;
      if (expected === 'array') return `${label} must be a list.`;
      return `${label} is not valid.`;
    }
    case 'required':
      return `${label} is required.`;
    case 'maxLength':
      return `${label} is too long (at most ${String(error.params.limit)} characters).`;
    case 'maxItems':
      return `${label} can have at most ${String(error.params.limit)} entries.`;
    default:
      return `${label} is not valid.`;
  }
}

/**
 * One message per field, keyed by its path ("lines.0.rate"), in the words the app shows: the first failure of
 * each value counts, and a value inside a titled list is prefixed with its position ("Line 1: …").
 */
export function schemaRefusal(errors: readonly ErrorObject[], schema: Annotated, part: string): Refusal {
  const fields: Fields = {};
  for (const error of errors) {
    // A union such as "a list or null" fails as a whole too when an element of the list fails: the element says why.
    if (errors.some((other) => other.instancePath.startsWith(`${error.instancePath}/`))) continue;
    const segments = error.instancePath.split('/').slice(1).map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
    const missing = error.keyword === 'required' ? String(error.params.missingProperty) : undefined;
    if (missing !== undefined) segments.push(missing);
    if (segments.length === 0) {
      const where = part === 'querystring' ? 'query' : part === 'params' ? 'address' : 'request body';
      fields[''] ??= error.keyword === 'type' ? `The ${where} must be a JSON object.` : `The ${where} is not valid.`;
      continue;
    }
    let node: Annotated | undefined = schema;
    let prefix = '';
    segments.forEach((segment, index) => {
      const numeric = /^\d+$/.test(segment);
      // A value that may also be null is a union: follow the branch that has the element or key.
      const parent: Annotated | undefined =
        node?.anyOf?.find((branch) => (numeric ? branch.items : branch.properties?.[segment])) ?? node;
      if (parent?.items !== undefined && /^\d+$/.test(segment)) {
        node = parent.items;
        if (parent.itemTitle) {
          const position = `${parent.itemTitle} ${Number(segment) + 1}`;
          if (index === segments.length - 1) prefix = position;
          else prefix = `${position}: `;
        }
      } else node = parent?.properties?.[segment];
    });
    const key = segments.join('.');
    const last = segments[segments.length - 1] as string;
    // A list element that is not what it should be is named by its position alone.
    const message = /^\d+$/.test(last) && prefix !== '' && !prefix.endsWith(': ') ? `${prefix} is not valid.` : prefix + messageFor(error, labelOf(last, node), node);
    fields[key] ??= message;
  }
  const body = fields[''];
  if (body !== undefined) return new Refusal(400, body);
  const first = Object.values(fields)[0] ?? 'The request is not valid.';
  return new Refusal(400, first, { fields });
}

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function installEnvelope(app: FastifyInstance, faults?: FaultNoter): void {
  // Every schema failure becomes the same refusal as a rule's: all fields at once, each in readable words.
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const check = validator.compile(schema);
    return (value: unknown) => {
      if (check(value)) return { value };
      return { error: schemaRefusal(check.errors ?? [], schema as Annotated, httpPart ?? 'body') };
    };
  });

  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // An empty body (as on DELETE or a bare POST) reads as no body instead of failing. A route that takes a body
  // takes an object: a list, text, number or null gets the one refusal on every such route, here rather than in
  // its schema, which cannot tell a JSON null from no body at all. Routes that take none ignore what is sent.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    parseJson(request, text, (error, value) => {
      if (error) done(error);
      else if (request.routeOptions.schema?.body !== undefined && !isJsonObject(value)) done(new Refusal(400, bodyNotObject));
      else done(null, value);
    });
  });

  // Refusals are written in English and leave in the language the request asks for.
  app.addHook('onSend', translateRefusals);

  const refuse = (reply: FastifyReply, refusal: Refusal) => {
    const body = refusal.fields ? { ok: false, error: refusal.message, fields: refusal.fields } : { ok: false, error: refusal.message };
    return reply.code(refusal.status).headers(refusal.headers).send(body);
  };

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return refuse(reply, error);
    const known = translate(error);
    if (known) {
      request.log.info({ reason: known.message }, 'request refused');
      return reply.code(known.status).send({ ok: false, error: known.message });
    }
    // Logged once per episode by the watch, not once per request.
    const cause = faults?.noted(error);
    if (cause !== undefined) return refuse(reply, faultRefusal(cause, request.method));
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ ok: false, error: unexpected });
  });
}
