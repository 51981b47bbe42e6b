import { businessHeader } from '@korvana/contract';

import { currentLanguage, t } from '../i18n/i18n';
import { checkBaseUrl, defaultBaseUrl } from './config';
import { isJsonObject, parseJson, stringifyJson, textForm } from './json';
import type { JsonObject, JsonValue } from './json';
import { serviceReach } from './reachability';

export type FetchOptions = { method: string; headers: Record<string, string>; body?: string; credentials: 'omit' };
export type FetchResponse = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The body as it arrives, where the platform's fetch offers it. */
  body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
};
export type FetchFunction = (url: string, options: FetchOptions) => Promise<FetchResponse>;
export type QueryMap = { readonly [key: string]: unknown };
export type RequestBody = { readonly [key: string]: unknown };
/** Headers a request adds to the client's own (If-Match, Idempotency-Key). */
export type ExtraHeaders = { readonly [name: string]: string };
/** The If-Match header for an edit of a stored version; none for a record that carried no version. */
export function ifMatch(version: number | null): ExtraHeaders {
  return version === null ? {} : { 'If-Match': `"${version}"` };
}

/** One page of a list: its rows, and the cursor of the page after it (null on the last). */
export type Page<T> = { rows: T[]; next: string | null };

/** How many rows a list asks for at a time, as it scrolls. */
export const pageSize = 100;

/** The query keys of a list's page: the first without "after", each later one after the last row shown. */
export function pageQuery(after: string | null): Record<string, string> {
  return after === null ? { limit: String(pageSize) } : { limit: String(pageSize), after };
}

/** A file the service made (an export): its bytes and the reply headers that describe it. */
export type DownloadedFile = { bytes: Uint8Array; contentType: string | null; contentDisposition: string | null };

const networkError = () => t('client.networkError');
const unreadableReply = () => t('client.unreadableReply');

export class ApiException extends Error {
  /** The service's message for each refused field, by body key; empty when it named none. */
  readonly fields: Readonly<Record<string, string>>;
  /** The reply's status for a refusal; null when there was no reply or it was not the envelope's. */
  readonly status: number | null;

  constructor(message: string, fields: Readonly<Record<string, string>> = {}, status: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.fields = fields;
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** No reply came: the network failed or the wait ran out. The request may or may not have reached the service. */
export class NetworkFailure extends ApiException {}

/**
 * Builds a result from a reply's data; a reply of the wrong shape becomes a failure worded for
 * the user, since the builder's own message names keys and types.
 */
export function readReply<T>(build: () => T): T {
  try {
    return build();
  } catch {
    throw new ApiException(unreadableReply());
  }
}

export class ApiClient {
  token: string | null = null;
  /** The business a signed-in request is for; none until one is chosen (the service then takes the first). */
  businessId: number | null = null;
  readonly baseUrl: string;
  private readonly baseUrlProblem: string | null;

  constructor(
    baseUrl: string = defaultBaseUrl(),
    private readonly fetchFunction?: FetchFunction,
    private readonly timeoutMs: number = 30_000,
  ) {
    this.baseUrl = baseUrl;
    this.baseUrlProblem = checkBaseUrl(baseUrl);
  }

  async get(path: string, options: { query?: QueryMap } = {}): Promise<JsonValue> {
    return this._send(this._fetch('GET', this._uri(path, options.query)));
  }

  /** A page of a list: the envelope's "data" and its "next" cursor (null when there is none or no more). */
  async getPage(path: string, options: { query?: QueryMap } = {}): Promise<{ data: JsonValue; next: string | null }> {
    const envelope = await this._envelope(this._fetch('GET', this._uri(path, options.query)));
    const next = envelope.next ?? null;
    return { data: envelope.data ?? null, next: typeof next === 'string' ? next : null };
  }

  async post(path: string, body: RequestBody, options: { headers?: ExtraHeaders } = {}): Promise<JsonValue> {
    return this._send(this._fetch('POST', this._uri(path), stringifyJson(body), options.headers));
  }

  async put(path: string, body: RequestBody, options: { headers?: ExtraHeaders } = {}): Promise<JsonValue> {
    return this._send(this._fetch('PUT', this._uri(path), stringifyJson(body), options.headers));
  }

  /** `body`: for the few deletions that must say more than the path (closing an account takes the password). */
  async delete(path: string, body?: RequestBody): Promise<JsonValue> {
    return this._send(this._fetch('DELETE', this._uri(path), body === undefined ? undefined : stringifyJson(body)));
  }

  async bytes(path: string): Promise<Uint8Array> {
    const response = await this._fetch('GET', this._uri(path));
    if (response.status >= 400) throw new ApiException(`Could not download (${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * A file the service builds on request (a report export): under the same limit and network rule as
   * the envelope's requests; a refusal shows the envelope's "error" when it has one.
   */
  async download(path: string, options: { query?: QueryMap } = {}): Promise<DownloadedFile> {
    const reply = await this._receive(this._fetch('GET', this._uri(path, options.query)));
    if (reply.status < 400) return { bytes: reply.body, contentType: reply.contentType, contentDisposition: reply.contentDisposition };
    const error = decodeEnvelope(reply.body, reply.contentType).error ?? null;
    throw new ApiException(error !== null ? textForm(error) : `Could not download (${reply.status}).`);
  }

  /**
   * A file the service streams with no length known ahead (a business's books): `received` is told the
   * bytes so far as they arrive. No time limit, as for a PDF. `transport`: a fetch that hands the body
   * over as it arrives, where the platform's own does not.
   */
  async stream(path: string, received: (bytes: number) => void, transport?: FetchFunction): Promise<DownloadedFile> {
    let response: FetchResponse;
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      response = await this._fetch('GET', this._uri(path), undefined, undefined, transport);
      const reader = response.status < 400 ? response.body?.getReader() : undefined;
      if (reader === undefined) chunks.push(new Uint8Array(await response.arrayBuffer()));
      else {
        for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
          if (chunk.value === undefined) continue;
          chunks.push(chunk.value);
          total += chunk.value.length;
          received(total);
        }
      }
    } catch (error) {
      throw error instanceof ApiException ? error : new ApiException(networkError());
    }
    const bytes = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
    chunks.reduce((offset, chunk) => (bytes.set(chunk, offset), offset + chunk.length), 0);
    const contentType = response.headers.get('content-type');
    if (response.status < 400) return { bytes, contentType, contentDisposition: response.headers.get('content-disposition') };
    const error = decodeEnvelope(bytes, contentType).error ?? null;
    throw new ApiException(error !== null ? textForm(error) : `Could not download (${response.status}).`);
  }

  private _uri(path: string, query?: QueryMap): string {
    if (this.baseUrlProblem !== null) throw new ApiException(this.baseUrlProblem);
    const url = this.baseUrl + path;
    if (query === undefined) return url;
    const pairs = Object.entries(query)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => `${formEncode(key)}=${formEncode(textForm(value))}`);
    const withoutQuery = url.replace(/[?#][\s\S]*$/, '');
    return pairs.length === 0 ? withoutQuery : `${withoutQuery}?${pairs.join('&')}`;
  }

  private _headers(): Record<string, string> {
    // The service answers its messages in the app's language.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': currentLanguage() };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    if (this.token !== null && this.businessId !== null) headers[businessHeader] = String(this.businessId);
    return headers;
  }

  // The token alone signs a request: a browser would otherwise add the page origin's cookies.
  private async _fetch(method: string, url: string, body?: string, extra?: ExtraHeaders, transport?: FetchFunction): Promise<FetchResponse> {
    const fetchFunction = this.fetchFunction ?? transport ?? globalThis.fetch;
    const options: FetchOptions = { method, headers: { ...extra, ...this._headers() }, credentials: 'omit' };
    if (body !== undefined) options.body = body;
    return fetchFunction(url, options);
  }

  private async _send(pending: Promise<FetchResponse>): Promise<JsonValue> {
    return (await this._envelope(pending)).data ?? null;
  }

  private async _envelope(pending: Promise<FetchResponse>): Promise<JsonObject> {
    const reply = await this._receive(pending);
    const envelope = decodeEnvelope(reply.body, reply.contentType);
    if (reply.status < 400 && envelope.ok !== false) return envelope;
    const error = envelope.error ?? null;
    const message = error !== null ? textForm(error) : `Something went wrong (${reply.status}).`;
    throw new ApiException(message, fieldMessages(envelope.fields), reply.status);
  }

  private async _receive(pending: Promise<FetchResponse>): Promise<Received> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit only stops the wait; the request itself runs on and its late reply is dropped.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), this.timeoutMs);
    });
    try {
      const received = await Promise.race([
        pending.then(async (response) => ({
          status: response.status,
          contentType: response.headers.get('content-type'),
          contentDisposition: response.headers.get('content-disposition'),
          body: new Uint8Array(await response.arrayBuffer()),
        })),
        limit,
      ]);
      serviceReach.replied();
      return received;
    } catch {
      serviceReach.unanswered();
      throw new NetworkFailure(networkError());
    } finally {
      clearTimeout(timer);
    }
  }
}

type Received = { status: number; contentType: string | null; contentDisposition: string | null; body: Uint8Array };

function fieldMessages(value: JsonValue | undefined): Record<string, string> {
  if (value === undefined || !isJsonObject(value)) return {};
  const fields: Record<string, string> = {};
  for (const [key, message] of Object.entries(value)) {
    if (message !== null && message !== undefined) fields[key] = textForm(message);
  }
  return fields;
}

function decodeEnvelope(body: Uint8Array, contentType: string | null): JsonObject {
  try {
    const value = parseJson(decodeBody(body, contentType));
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

// As an HTML form does it; the platform's URLSearchParams differs on React Native.
function formEncode(text: string): string {
  const wellFormed = text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
  return encodeURIComponent(wellFormed)
    .replace(/%20/g, '+')
    .replace(/%2A/g, '*')
    .replace(/[!'()~]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
]);

/** The body as text by its Content-Type charset; without one UTF-8 for JSON, else Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const charset = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(type);
  const label = (charset?.[1] ?? charset?.[2] ?? '').trim().toLowerCase();
  if (label === 'utf-8' || label === 'utf8') return decodeUtf8(bytes);
  if (latin1Labels.has(label)) return decodeLatin1(bytes);
  if (label === '') {
    const mediaType = type.split(';')[0].trim().toLowerCase();
    const isJson = mediaType === 'application/json' || mediaType.endsWith('+json');
    return isJson ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  // Hermes has no TextDecoder for most charsets; the two common ones are decoded here.
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  return decodeLatin1(bytes);
}

function fromCodeUnits(units: number[]): string {
  let text = '';
  for (let start = 0; start < units.length; start += 8192) {
    text += String.fromCharCode(...units.slice(start, start + 8192));
  }
  return text;
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes));
}

// The platform's decoder is many times faster; the loop below is for engines without one.
const utf8Decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;

function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder !== null ? utf8Decoder.decode(bytes) : decodeUtf8Bytewise(bytes);
}

/** WHATWG UTF-8: each maximal invalid subsequence becomes one U+FFFD; a leading BOM is dropped. */
export function decodeUtf8Bytewise(bytes: Uint8Array): string {
  const units: number[] = [];
  let index = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (index < bytes.length) {
    const first = bytes[index++];
    if (first < 0x80) {
      units.push(first);
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      units.push(0xfffd);
      continue;
    }
    let seen = 0;
    while (seen < needed && bytes[index] >= lower && bytes[index] <= upper) {
      codePoint = (codePoint << 6) | (bytes[index++] & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      seen++;
    }
    if (seen < needed) {
      units.push(0xfffd);
    } else if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
  }
  return fromCodeUnits(units);
}
