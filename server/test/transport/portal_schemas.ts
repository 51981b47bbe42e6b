import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { Ajv } from 'ajv';

// The portals' formats as JSON Schemas (eway_bill.schema.json, einvoice.schema.json); amounts to the paisa.
const compile = (file: string) =>
  new Ajv({ allErrors: true, multipleOfPrecision: 6 }).compile(JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as object);

const schemas = { ewayBill: compile('./eway_bill.schema.json'), einvoice: compile('./einvoice.schema.json') };

/** Parses a portal's file and fails with every reason its format refuses it. */
export function portalJson(kind: keyof typeof schemas, json: string): Record<string, unknown> {
  const file = JSON.parse(json) as Record<string, unknown>;
  const valid = schemas[kind];
  assert.ok(valid(file), JSON.stringify(valid.errors, null, 1));
  return file;
}

/** Whether a file (already parsed) is of the portal's format: for checking that the schema itself refuses faults. */
export const fitsFormat = (kind: keyof typeof schemas, file: unknown): boolean => Boolean(schemas[kind](file));
