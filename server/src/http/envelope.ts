import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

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

function describeValidation(errors: FastifySchemaValidationError[], part: string | undefined): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  const missing = error.params.missingProperty;
  const key = error.instancePath.split('/')[1] ?? (typeof missing === 'string' ? missing : undefined);
  const where = part === 'querystring' ? 'query' : 'request body';
  if (key === undefined) {
    return error.keyword === 'type' ? `The ${where} must be a JSON object.` : `The ${where} is not valid.`;
  }
  const name = `"${key.replace(/~1/g, '/').replace(/~0/g, '~')}"`;
  switch (error.keyword) {
    case 'type':
      return error.params.type === 'string' ? `${name} must be text.` : `${name} must be of type ${String(error.params.type)}.`;
    case 'required':
      return `${name} is required.`;
    case 'maxLength':
      return `${name} is too long (at most ${String(error.params.limit)} characters).`;
    default:
      return `${name} is not valid.`;
  }
}

function isFastifyError(error: unknown): error is FastifyError & {
  validation?: FastifySchemaValidationError[];
  validationContext?: string;
} {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

function translate(error: unknown): { status: number; message: string } | undefined {
  if (isFastifyError(error) && error.validation) {
    return { status: 400, message: describeValidation(error.validation, error.validationContext) };
  }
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

export function installEnvelope(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // An empty body (as on DELETE or a bare POST) reads as no body instead of failing.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      const body = error.fields ? { ok: false, error: error.message, fields: error.fields } : { ok: false, error: error.message };
      return reply.code(error.status).headers(error.headers).send(body);
    }
    const known = translate(error);
    if (known) {
      request.log.info({ reason: known.message }, 'request refused');
      return reply.code(known.status).send({ ok: false, error: known.message });
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ ok: false, error: unexpected });
  });
}
