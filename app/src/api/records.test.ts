/*
 * Checks each field table in `recordFields` against the contract's schema for the same reply, so
 * that a key the contract lacks, or declares with another type, fails here by name. A second suite
 * loads the models afresh while the global `Function` is replaced by one that throws, proving that
 * reading a reply needs no generated code.
 */
import * as contract from '@korvana/contract';
import type { TSchema } from 'typebox';

import { parseJson } from './json';
import { recordFields } from './models';
import { readRecord, type Field } from './records';

type Property = { type?: string; anyOf?: Property[] };

/** The JSON types a reply's key may carry, as the contract's schema says. */
function wireTypes(schema: Property): string[] {
  // An `anyOf` of string and null flattens to ['string', 'null']. A schema with neither `anyOf`
  // nor `type` gives 'any', which equals no field kind and so fails the comparison below.
  return schema.anyOf ? schema.anyOf.flatMap(wireTypes) : [schema.type ?? 'any'];
}

/**
 * Holds the four field kinds and null, the only types left once the filter in the test has passed.
 */
const samples: Record<string, unknown> = { string: 'x', integer: 7, boolean: true, array: [], null: null };

const pairs: [record: keyof typeof recordFields, wire: TSchema & { properties: Record<string, Property> }][] = [
  ['Line', contract.Line],
  ['Payment', contract.Payment],
  ['DocRow', contract.DocumentDetail],
  ['DocDetail', contract.DocumentDetail],
  ['Item', contract.Item],
  ['Party', contract.Party],
  ['Profile', contract.Profile],
  ['HistoryChange', contract.HistoryChange],
  ['HistoryEntry', contract.HistoryEntry],
  ['AppNotification', contract.Notification],
  ['Business', contract.BusinessSummary],
  ['Member', contract.Member],
  ['Statement', contract.Statement],
  ['StatementEntry', contract.StatementEntry],
  ['StatementAgeing', contract.StatementAgeing],
];

describe('the records and the contract', () => {
  test.each(pairs)('%s reads each key as the contract sends it, and every value the contract allows', (record, wire) => {
    const fields: Record<string, Field<unknown>> = recordFields[record];
    for (const [key, field] of Object.entries(fields)) {
      const property = wire.properties[key];
      expect([key, property !== undefined]).toEqual([key, true]);
      const types = wireTypes(property as Property);
      // Null is let through for every kind because `readRecord` hands it to `absent` and not to
      // `read`; the sample read below then shows whether the field tolerates it.
      expect([key, types.filter((type) => type !== 'null' && type !== field.kind)]).toEqual([key, []]);
      for (const type of types) {
        // A table of one field keeps other required keys out of the way. A required integer whose
        // schema allows null throws "is required" here.
        expect(() => readRecord(record, { [key]: field }, { [key]: samples[type] })).not.toThrow();
      }
    }
  });
});

describe('checking without generated code', () => {
  test('the records load and read a full document while no Function can be constructed', () => {
    const original = globalThis.Function;
    const refused = jest.fn(() => {
      throw new EvalError('code generation is not allowed here');
    });
    globalThis.Function = refused as unknown as FunctionConstructor;
    try {
      jest.isolateModules(() => {
        // A fresh copy, loaded while Function is refused: loading must not generate code either.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { Doc, Profile } = require('./models') as typeof import('./models');
        const doc = Doc.fromJson(
          parseJson(`{"id": 9, "doc_type": "invoice", "total": 118.0, "can_take_payment": true, "lines": [{"item": 4, "quantity": 2}],
            "payments": [{"id": 1, "amount": "50.00"}], "tax_breakup": [{"label": "IGST 18%", "amount": 18}]}`),
        );
        expect([doc.total, doc.lines[0]?.item, doc.payments[0]?.id, doc.can_take_payment]).toEqual(['118.0', 4, 1, true]);
        expect(() => Doc.fromJson(parseJson('{"id": "9"}'))).toThrow('Doc "id" must be an integer');
        expect(Profile.fromJson(parseJson('{"email_verified": true}')).email_verified).toBe(true);
      });
    } finally {
      // Restored even after a failed expectation, since later code in the same worker shares this
      // global.
      globalThis.Function = original;
    }
    // Catches a library that tries `Function`, swallows the error and falls back, which the reads
    // above would not reveal.
    expect(refused).not.toHaveBeenCalled();
  });
});
