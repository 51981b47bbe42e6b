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
    ['2^53 + 1, which a double rounds to 2^53', '9007199254740993', '9007199254740993'],
    ['minus 2^53 - 1', '-9007199254740993', '-9007199254740993'],
    ['sixteen digits below 2^53', '1234567890123456', '1234567890123456'],
    ['fifteen digits', '999999999999999', '999999999999999'],
    ['sixteen digits and a point', '12345678.1234567', '12345678.1234567'],
    ['seventeen digits and a point', '123456789.12345678', '123456789.12345678'],
    ['a negative fraction below one', '-0.5', '-0.5'],
    ['five zeros after the point', '0.0000015', '0.0000015'],
    ['an exponent in capitals', '1E2', '100.0'],
    ['a fraction with a trailing zero inside a list', '[1, 2.50]', '[1,2.50]'],
    ['a tiny value written out', '-0.0000001', '-1e-7'],
    ['minus zero in a list', '[0, -0]', '[0,-0]'],
    ['seventeen significant digits', '0.30000000000000004', '0.30000000000000004'],
    ['a fraction past double precision', '1.00000000000000001', '1.0'],
  ])('%s keeps its text form (%s)', (_case, number, text) => {
    // A text ending in an escaped backslash must not hide the number after it.
    const value = parseJson(`{"label": "a \\"quoted\\" 1.0 \\\\", "n": ${number}}`) as { n: unknown };
    expect(textForm(value.n)).toBe(text);
    expect(textForm(value.n)).toBe(textForm((lossless(`{"n": ${number}}`) as { n: unknown }).n));
  });

  test('an ordinary reply is read by the platform parser; numbers inside texts do not count', () => {
    const value = parseJson('{"id": 7, "total": "118.00", "note": "1.0 and -0 and 1e2", "rate": 12.5}') as Record<string, unknown>;
    expect(typeof value.id).toBe('number');
    expect(typeof value.rate).toBe('number');
    expect(value.total).toBe('118.00');
    // A text that looks like a number after a colon is read as the text it is.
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

  test('a reply longer than one run of the check keeps a number past 2^53 at its very end, and plain ones as they are', () => {
    const plain = Array.from({ length: 30_000 }, (_, index) => ({ id: index + 1, note: `row ${index}: 1.0` }));
    const text = JSON.stringify(plain);
    expect(parseJson(text)).toEqual(plain);
    const value = parseJson(`${text.slice(0, -1)},{"paise": 90071992547409930}]`) as Record<string, unknown>[];
    expect(textForm(value[30_000]?.paise)).toBe('90071992547409930');
    expect([textForm(value[29_999]?.id), value[29_999]?.note]).toEqual(['30000', 'row 29999: 1.0']);
  });

  test.each([
    ['after a text and white space', '{"a": "x" ,\n\t "n": 1.0}'],
    ['after a text that ends in an escaped quote', '["x\\"", 1.0]'],
    ['between texts', '["a", 9007199254740993, "b"]'],
    ['after closing brackets', '[[{"a": "b"}], 1e2]'],
    ['first in the reply', '9007199254740993'],
    ['after a bracket and a line break', '[\n-0]'],
  ])('a number a double would change is kept wherever it stands: %s', (_case, text) => {
    expect(JSON.stringify(parseJson(text))).toBe(JSON.stringify(lossless(text)));
    expect(JSON.stringify(parseJson(text))).not.toBe(JSON.stringify(JSON.parse(text)));
  });

  test('a repeated key keeps its last value, and malformed text still fails', () => {
    expect(parseJson('{"a": 1, "a": 2.0}')).toEqual(lossless('{"a": 2.0}'));
    expect(() => parseJson('{"a": 1,}')).toThrow(SyntaxError);
    expect(() => parseJson('{"a": "1.0}')).toThrow(SyntaxError);
  });
});
