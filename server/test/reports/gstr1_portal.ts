import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { Ajv } from 'ajv';

// The portal's GSTR-1 format as a JSON Schema (gstr1_portal.schema.json); amounts are checked to the paisa.
export const portalSchema = new Ajv({ allErrors: true, multipleOfPrecision: 6 }).compile(
  JSON.parse(readFileSync(new URL('./gstr1_portal.schema.json', import.meta.url), 'utf8')) as object,
);

/** Parses a GSTR-1 file and fails with every reason the portal's format refuses it. */
export function portalFile(json: string): Record<string, unknown> {
  const file = JSON.parse(json) as Record<string, unknown>;
  assert.ok(portalSchema(file), JSON.stringify(portalSchema.errors, null, 1));
  return file;
}
