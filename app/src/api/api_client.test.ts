import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';

import { LosslessNumber } from 'lossless-json';

import { i18n } from '../i18n/i18n';
import { ApiClient, ApiException, decodeBody, decodeUtf8Bytewise } from './api_client';
import type { FetchFunction } from './api_client';
import { stringifyJson } from './json';
import { Line } from './models';

type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const networkError = 'Network error. Check your connection and try again.';
const json = 'application/json';

let server: Server;
let baseUrl: string;
let handler: Handler;
const received: Received[] = [];

function listen(target: Server): Promise<number> {
  return new Promise((resolve) => {
    target.listen(0, '127.0.0.1', () => {
      const address = target.address();
      resolve(address !== null && typeof address === 'object' ? address.port : 0);
    });
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(request, response);
    });
  });
  baseUrl = `http://127.0.0.1:${await listen(server)}/api`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received.length = 0;
  reply(200, '{"ok": true, "data": null}');
});

function reply(status: number, body: string | Buffer, contentType: string | null = json): void {
  handler = (_request, response) => {
    if (contentType !== null) response.setHeader('Content-Type', contentType);
    response.writeHead(status);
    response.end(body);
  };
}

async function failure(pending: Promise<unknown>): Promise<ApiException> {
  try {
    await pending;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('the reply envelope', () => {
  test.each<[string, number, string | null, string, string]>([
    ['ok with a list', 200, json, '{"ok": true, "data": [1, 2.50, "x"]}', '[1,2.50,"x"]'],
    ['no "ok" at 201', 201, json, '{"data": 5}', '5'],
    ['"ok" as the text false', 200, json, '{"ok": "false", "data": 1}', '1'],
    ['"ok" null', 200, json, '{"ok": null, "data": 1}', '1'],
    ['exact numbers', 200, json, '{"data": [118.0, 9007199254740993]}', '[118.0,9007199254740993]'],
    ['no "data"', 200, json, '{"ok": true}', 'null'],
    ['204 with no body', 204, null, '', 'null'],
    ['a JSON list instead of an object', 200, json, '[1, 2]', 'null'],
    ['not JSON', 200, 'text/html', '<html>hi</html>', 'null'],
    ['a repeated key keeps its last value', 200, json, '{"data": 1, "data": 2}', '2'],
  ])('%s completes with the data', async (_case, status, contentType, body, data) => {
    reply(status, body, contentType);
    expect(stringifyJson(await new ApiClient(baseUrl).get('/x'))).toBe(data);
  });

  test.each<[string, number, string | null, string, string]>([
    ['"ok" false with an error at 200', 200, json, '{"ok": false, "error": "Name?"}', 'Name?'],
    ['"ok" false alone at 200', 200, json, '{"ok": false}', 'Something went wrong (200).'],
    ['an HTML page at 500', 500, 'text/html', '<h1>Oops</h1>', 'Something went wrong (500).'],
    ['a numeric error at 422', 422, json, '{"error": 42}', '42'],
    ['an object error at 400', 400, json, '{"error": {"name": "Required"}}', '{"name":"Required"}'],
    ['a null error at 400', 400, json, '{"error": null}', 'Something went wrong (400).'],
    ['an error with fields', 422, json, '{"error": "Check.", "fields": {"name": "?"}}', 'Check.'],
    ['401 like any other', 401, json, '{"ok": false, "error": "Log in again."}', 'Log in again.'],
    ['an empty body at 404', 404, null, '', 'Something went wrong (404).'],
    ['"ok" true at 503', 503, json, '{"ok": true, "data": 1}', 'Something went wrong (503).'],
  ])('%s fails with its message', async (_case, status, contentType, body, message) => {
    reply(status, body, contentType);
    const error = await failure(new ApiClient(baseUrl).get('/x'));
    expect(error.message).toBe(message);
    expect(String(error)).toBe(message);
  });

  test.each<[string, string, Record<string, string>]>([
    ['named fields keep their messages', '{"error": "Check.", "fields": {"against_document_id": "Not this party\'s.", "n": 7}}', { against_document_id: "Not this party's.", n: '7' }],
    ['no fields', '{"error": "Check."}', {}],
    ['fields that are not an object', '{"error": "Check.", "fields": "oops"}', {}],
  ])('a refusal with %s', async (_case, body, fields) => {
    reply(400, body, json);
    const error = await failure(new ApiClient(baseUrl).post('/x', {}));
    expect(error.message).toBe('Check.');
    expect(error.fields).toEqual(fields);
  });
});

describe('getting no response', () => {
  test('a refused connection is a network error', async () => {
    const closed = createServer();
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    const client = new ApiClient(`http://127.0.0.1:${port}/api`);
    const error = await failure(client.post('/auth/login', {}));
    expect(error.message).toBe(networkError);
  });

  test.each<[string, FetchFunction]>([
    ['rejects', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'throws at once',
      () => {
        throw new TypeError('fetch is not a function');
      },
    ],
  ])('a fetch that %s is a network error', async (_case, fetchFunction) => {
    const error = await failure(new ApiClient(baseUrl, fetchFunction).delete('/parties/1'));
    expect(error.message).toBe(networkError);
  });

  test('in Hindi the network error is Hindi, written when it happens', async () => {
    const client = new ApiClient(baseUrl, () => Promise.reject(new TypeError('Network request failed')));
    await i18n.changeLanguage('hi');
    try {
      expect((await failure(client.get('/me'))).message).toBe('नेटवर्क में गड़बड़ी। अपना कनेक्शन देखें और फिर से कोशिश करें।');
    } finally {
      await i18n.changeLanguage('en');
    }
    expect((await failure(client.get('/me'))).message).toBe(networkError);
  });

  test('the limit ends the wait but does not cancel the request', async () => {
    let pending: ServerResponse | undefined;
    let cancelled = false;
    handler = (_request, response) => {
      pending = response;
      response.on('close', () => {
        cancelled = !response.writableEnded;
      });
    };
    const started = Date.now();
    const error = await failure(new ApiClient(baseUrl, undefined, 300).get('/slow'));
    expect(error.message).toBe(networkError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    await delay(200);
    expect(pending).toBeDefined();
    expect(cancelled).toBe(false);
    pending?.end('{"data": "late"}');
    await delay(50);
    expect(cancelled).toBe(false);
  });

  test('a body that stops arriving is a network error too', async () => {
    let pending: ServerResponse | undefined;
    handler = (_request, response) => {
      pending = response;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data": ');
    };
    const error = await failure(new ApiClient(baseUrl, undefined, 300).get('/stalled'));
    expect(error.message).toBe(networkError);
    pending?.end('1}');
  });

  test('by default the limit is 30 seconds, and a reply clears its timer', async () => {
    jest.useFakeTimers();
    try {
      let answer: (() => void) | undefined;
      const fetchFunction: FetchFunction = () =>
        new Promise((resolve) => {
          const headers = new Headers({ 'Content-Type': 'application/json' });
          const body = new TextEncoder().encode('{"data": 1}').buffer;
          answer = () => resolve({ status: 200, headers, arrayBuffer: async () => body });
        });
      const unanswered = new ApiClient(baseUrl, fetchFunction).get('/me');
      let outcome = 'pending';
      unanswered.catch((error: unknown) => {
        outcome = String(error);
      });
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBe(networkError);

      const answered = new ApiClient(baseUrl, fetchFunction).get('/me');
      answer?.();
      expect(stringifyJson(await answered)).toBe('1');
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a slow reply inside the limit completes', async () => {
    handler = (_request, response) => {
      setTimeout(() => response.end('{"data": "slow"}'), 150);
    };
    expect(await new ApiClient(baseUrl, undefined, 2000).get('/slow')).toBe('slow');
  });
});

describe('decoding the body by its charset', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const latin1 = (text: string) => Buffer.from(text, 'latin1');

  test.each<[string, string | null, Buffer, string]>([
    ['Latin-1 by charset', `${json}; charset=iso-8859-1`, latin1('{"data": "Café"}'), 'Café'],
    ['UTF-8 JSON without charset', json, utf8('{"data": "₹ 500 • ok"}'), '₹ 500 • ok'],
    ['a +json type as UTF-8', 'application/problem+json', utf8('{"data": "₹"}'), '₹'],
    ['a quoted charset', 'text/plain; charset="UTF-8"', utf8('{"data": "₹"}'), '₹'],
    ['not JSON and no charset as Latin-1', 'text/plain', utf8('{"data": "₹"}'), 'â\u0082¹'],
    ['no Content-Type as Latin-1', null, utf8('{"data": "é"}'), 'Ã©'],
    [
      'another charset through the platform decoder',
      'application/json; charset=utf-16le',
      Buffer.from('{"data": "₹"}', 'utf16le'),
      '₹',
    ],
    ['an unknown charset as Latin-1', `${json}; charset=x-unknown`, latin1('{"data": "é"}'), 'é'],
    ['a UTF-8 byte order mark', json, utf8('\uFEFF{"data": "ok"}'), 'ok'],
  ])('%s', async (_case, contentType, body, data) => {
    reply(200, body, contentType);
    expect(await new ApiClient(baseUrl).get('/x')).toBe(data);
  });

  test.each<[string, number[]]>([
    ['two, three and four byte characters', [0xc3, 0xa9, 0xe2, 0x82, 0xb9, 0xf0, 0x9f, 0x98, 0x80]],
    ['an overlong form', [0x41, 0xc0, 0x80, 0x42]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80, 0x41]],
    ['a sequence cut at the end', [0x41, 0xe2, 0x82]],
    ['a bad continuation byte', [0xe2, 0x28, 0xa1]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['stray bytes', [0x80, 0xff, 0xfe, 0xbf, 0x41]],
    ['a four byte sequence cut short', [0xf0, 0x9f, 0x98, 0x41]],
  ])('UTF-8 with %s decodes as the standard decoder does, also where the platform has none', (_case, bytes) => {
    const body = new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);
    const standard = new TextDecoder('utf-8').decode(body);
    expect(decodeBody(body, 'application/json')).toBe(standard);
    expect(decodeUtf8Bytewise(body)).toBe(standard);
  });

  test('Latin-1 maps every byte to its own code point, across long bodies', () => {
    const bytes = new Uint8Array(20_000).map((_, index) => index % 256);
    const text = decodeBody(bytes, 'text/csv; charset=ISO-8859-1');
    expect(text).toHaveLength(20_000);
    const codes = Array.from(text, (character) => character.charCodeAt(0));
    expect(codes).toEqual(Array.from(bytes));
  });
});

describe('the request', () => {
  test('the query replaces any query in the path, in order, encoded as a form', async () => {
    const query = {
      type: 'invoice',
      q: 'Sharma & Sons 50%',
      page: 2,
      amount: new LosslessNumber('118.50'),
      exact: true,
      note: "~*-._!'()café",
    };
    await new ApiClient(baseUrl).get('/documents?old=1', { query });
    const expected = new URLSearchParams([
      ['type', 'invoice'],
      ['q', 'Sharma & Sons 50%'],
      ['page', '2'],
      ['amount', '118.5'],
      ['exact', 'true'],
      ['note', "~*-._!'()café"],
    ]).toString();
    expect(received[0].url).toBe(`/api/documents?${expected}`);
    expect(received[0].url).toContain('q=Sharma+%26+Sons+50%25&page=2');
  });

  test('without a query the path is sent unchanged', async () => {
    await new ApiClient(baseUrl).get('/documents/12/pdf');
    expect(received[0].url).toBe('/api/documents/12/pdf');
  });

  test('each method and its JSON body', async () => {
    const client = new ApiClient(baseUrl);
    const line = new Line();
    line.rate = '12.50';
    await client.post('/documents', { doc_type: 'invoice', party_id: 3, lines: [line.toJson()] });
    await client.put('/parties/3', { name: 'Asha “A”', balance: new LosslessNumber('1.50') });
    await client.delete('/parties/3');
    await client.get('/parties');
    expect(received.map(({ method, url, body }) => [method, url, body])).toEqual([
      [
        'POST',
        '/api/documents',
        '{"doc_type":"invoice","party_id":3,"lines":[{"item":null,"description":"","hsn":"",' +
          '"quantity":"1","rate":"12.50","tax_rate":"0"}]}',
      ],
      ['PUT', '/api/parties/3', '{"name":"Asha “A”","balance":1.50}'],
      ['DELETE', '/api/parties/3', ''],
      ['GET', '/api/parties', ''],
    ]);
    expect(received.map(({ headers }) => headers['content-type'])).toEqual(Array(4).fill(json));
  });

  test('every request names the language the app speaks now', async () => {
    const client = new ApiClient(baseUrl);
    await client.get('/me');
    await i18n.changeLanguage('hi');
    try {
      await client.post('/parties', {});
      await client.bytes('/documents/1/pdf');
    } finally {
      await i18n.changeLanguage('en');
    }
    await client.delete('/parties/3');
    expect(received.map(({ headers }) => headers['accept-language'])).toEqual(['en', 'hi', 'hi', 'en']);
  });

  test('the token travels only when set, and no cookie ever does', async () => {
    handler = (_request, response) => {
      response.setHeader('Set-Cookie', 'session=abc; Path=/');
      response.setHeader('Content-Type', 'application/json');
      response.end('{"ok": true}');
    };
    const client = new ApiClient(baseUrl);
    await client.get('/me');
    client.token = 'tok.en/1+2';
    await client.get('/me');
    await client.bytes('/documents/1/pdf');
    expect(received.map(({ headers }) => [headers.authorization, headers.cookie])).toEqual([
      [undefined, undefined],
      ['Bearer tok.en/1+2', undefined],
      ['Bearer tok.en/1+2', undefined],
    ]);
  });

  test('every request tells the browser to leave its cookies out', async () => {
    const seen: string[] = [];
    const recording: FetchFunction = (url, options) => {
      seen.push(`${options.method} ${options.credentials}`);
      return fetch(url, options);
    };
    const client = new ApiClient(baseUrl, recording);
    await client.get('/me');
    await client.post('/auth/logout', {});
    await client.bytes('/documents/1/pdf');
    expect(seen).toEqual(['GET omit', 'POST omit', 'GET omit']);
  });

  test('the token is read when the request is built', async () => {
    const client = new ApiClient(baseUrl);
    client.token = 'before';
    const pending = client.post('/auth/logout', {});
    client.token = null;
    await pending;
    expect(received[0].headers.authorization).toBe('Bearer before');
  });
});

describe('bytes', () => {
  test('completes with the body bytes exactly', async () => {
    const everyByte = Buffer.from(Array.from({ length: 256 }, (_, index) => index));
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), everyByte]);
    reply(200, pdf, 'application/pdf');
    const bytes = await new ApiClient(baseUrl).bytes('/documents/4/pdf');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(bytes).equals(pdf)).toBe(true);
    expect(received[0]).toMatchObject({ method: 'GET', url: '/api/documents/4/pdf', body: '' });
  });

  test.each([403, 404, 500])('status %i fails without reading the envelope', async (status) => {
    reply(status, '{"ok": false, "error": "Not yours."}');
    const error = await failure(new ApiClient(baseUrl).bytes('/documents/4/pdf'));
    expect(error.message).toBe(`Could not download (${status}).`);
  });

  test("a failure to get a response is the HTTP client's own", async () => {
    const cause = new TypeError('Network request failed');
    const client = new ApiClient(baseUrl, () => Promise.reject(cause));
    await expect(client.bytes('/documents/4/pdf')).rejects.toBe(cause);
  });
});

describe('download', () => {
  test('completes with the bytes and the headers that name the file, with the query and extra headers sent', async () => {
    const csv = Buffer.from('\ufeffParty,Due\r\nAsha,₹10.00\r\n', 'utf8');
    handler = (_request, response) => {
      response.setHeader('Content-Type', 'text/csv; charset=utf-8');
      response.setHeader('Content-Disposition', 'attachment; filename="dues_112026.csv"');
      response.end(csv);
    };
    const client = new ApiClient(baseUrl);
    client.token = 'tok';
    const file = await client.download('/reports/dues.csv', { query: { from: '2026-11-01', to: '2026-11-30' } });
    expect(Buffer.from(file.bytes).equals(csv)).toBe(true);
    expect(file).toMatchObject({ contentType: 'text/csv; charset=utf-8', contentDisposition: 'attachment; filename="dues_112026.csv"' });
    expect(received[0]).toMatchObject({ method: 'GET', url: '/api/reports/dues.csv?from=2026-11-01&to=2026-11-30' });
    expect(received[0].headers.authorization).toBe('Bearer tok');
  });

  test.each([
    [400, '{"ok": false, "error": "A GSTR-1 export covers one month or one quarter."}', 'A GSTR-1 export covers one month or one quarter.'],
    [404, '<html>Not found</html>', 'Could not download (404).'],
  ])('status %i fails with the envelope\'s error, else a plain message', async (status, body, message) => {
    reply(status, body);
    expect((await failure(new ApiClient(baseUrl).download('/reports/gstr1/export'))).message).toBe(message);
  });

  test('no response is the network error, as for every enveloped request', async () => {
    const client = new ApiClient(baseUrl, () => Promise.reject(new TypeError('Failed to fetch')));
    expect((await failure(client.download('/reports/sales.csv'))).message).toBe(networkError);
  });
});

describe('extra headers', () => {
  test('travel with post and put and never replace the content type or the token', async () => {
    const client = new ApiClient(baseUrl);
    client.token = 'tok';
    await client.post('/documents', {}, { headers: { 'Idempotency-Key': 'k-1', Authorization: 'Bearer forged' } });
    await client.put('/parties/7', {}, { headers: { 'If-Match': '"3"', 'Content-Type': 'text/plain' } });
    expect(received.map(({ headers }) => [headers['idempotency-key'], headers['if-match'], headers['content-type'], headers.authorization])).toEqual([
      ['k-1', undefined, 'application/json', 'Bearer tok'],
      [undefined, '"3"', 'application/json', 'Bearer tok'],
    ]);
  });
});

describe('an unsafe service address', () => {
  test.each<[string, string]>([
    ['http://korvana.in/api', 'The service address must use HTTPS.'],
    ['', 'The service address is not set.'],
  ])('%j: every request fails before anything is sent', async (address, message) => {
    const fetchFunction = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>();
    const client = new ApiClient(address, fetchFunction);
    client.token = 'secret';
    const attempts = [
      client.get('/me'),
      client.post('/auth/login', {}),
      client.put('/me', {}),
      client.delete('/parties/1'),
      client.bytes('/documents/1/pdf'),
    ];
    for (const attempt of attempts) {
      expect((await failure(attempt)).message).toBe(message);
    }
    expect(fetchFunction).not.toHaveBeenCalled();
  });
});
