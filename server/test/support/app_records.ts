import assert from 'node:assert/strict';
import { parseJson } from '../../../app/src/api/json.ts';

/** The "data" of a reply, read from its raw text the way the app reads it. */
export function appData(raw: string): unknown {
  const parsed = parseJson(raw) as { ok?: unknown; data?: unknown };
  assert.equal(parsed.ok, true, raw);
  return parsed.data;
}

/** The "data" of a reply that must be a list. */
export function appList(raw: string): unknown[] {
  const list = appData(raw);
  assert.ok(Array.isArray(list), raw);
  return list;
}
