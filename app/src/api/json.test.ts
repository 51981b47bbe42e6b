import { parse } from 'lossless-json';

import { parseJson, textForm } from './json';
import { Doc } from './models';

const lossless = (text: string) => parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });

describe('parseJson', () => {
  test.each([
    ['an integer', '3', '3'],
    ['a fraction', '12.5', '12.5'],
    ['an integral value with a fraction', '118.0', '118.0'],
    ['an integral value in exponent form', '1e2', '100.0'],
    ['a tiny value', '1e-7', '1e-7'],
    ['minus zero', '-0', '-0'],
    ['an integer past 2^53', '12345678901234567890', '12345678901234567890'],
    ['the largest safe integer', '9007199254740991', '9007199254740991'],
    ['a fraction with a trailing zero inside a list', '[1, 2.50]', '[1,2.50]'],
    ['a tiny value written out', '-0.0000001', '-1e-7'],
    ['minus zero in a list', '[0, -0]', '[0,-0]'],
    ['seventeen significant digits', '0.30000000000000004', '0.30000000000000004'],
    ['a fraction past double precision', '1.00000000000000001', '1.0'],
  ])('%s keeps its text form (%s)', (_case, number, text) => {
    const value = parseJson(`{"label": "a \\"quoted\\" 1.0", "n": ${number}}`) as { n: unknown };
    expect(textForm(value.n)).toBe(text);
    expect(textForm(value.n)).toBe(textForm((lossless(`{"n": ${number}}`) as { n: unknown }).n));
  });

  test('an ordinary reply is read by the platform parser; numbers inside texts do not count', () => {
    const value = parseJson('{"id": 7, "total": "118.00", "note": "1.0 and -0 and 1e2", "rate": 12.5}') as Record<string, unknown>;
    expect(typeof value.id).toBe('number');
    expect(typeof value.rate).toBe('number');
    expect(value.total).toBe('118.00');
    // A text that looks like a number after a colon only sends the reply down the lossless path.
    const lookalike = parseJson('{"note": "rate: 1.50", "rate": 12.5}') as Record<string, unknown>;
    expect([lookalike.note, textForm(lookalike.rate)]).toEqual(['rate: 1.50', '12.5']);
  });

  test.each([
    ['{"id": 5}', 5],
    ['{"id": 5.0}', 'Doc "id" must be an integer'],
    ['{"id": 1e1}', 'Doc "id" must be an integer'],
  ])('records read integers the same on either path: %s', (json, result) => {
    const build = () => Doc.fromJson(parseJson(json)).id;
    if (typeof result === 'number') expect(build()).toBe(result);
    else expect(build).toThrow(result);
  });

  test('a repeated key keeps its last value, and malformed text still fails', () => {
    expect(parseJson('{"a": 1, "a": 2.0}')).toEqual(lossless('{"a": 2.0}'));
    expect(() => parseJson('{"a": 1,}')).toThrow(SyntaxError);
    expect(() => parseJson('{"a": "1.0}')).toThrow(SyntaxError);
  });
});
