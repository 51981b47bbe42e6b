import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import pg from 'pg';

// Integers never pass through a float. Both drivers deliver every integer of a result as bigint (better-sqlite3
// with safe integers, pg through the parsers below), and one rule, by column name, decides what a query gets:
// money (*_paise), micro-units (*_micro) and the change counter (version) stay bigint; every other integer
// (ids, timestamps, flags, counts) becomes a number, refused if it would not be exact.

/** Whether a result column holds an exact amount that stays bigint. Name aliases after this rule. */
export function isExactColumn(name: string): boolean {
  return name.endsWith('_paise') || name.endsWith('_micro') || name === 'version';
}

const decisions = new Map<string, boolean>();

function exact(name: string): boolean {
  let decision = decisions.get(name);
  if (decision === undefined) {
    decision = isExactColumn(name);
    decisions.set(name, decision);
  }
  return decision;
}

function toBigint(name: string, value: number | string): bigint {
  if (typeof value === 'number' ? Number.isSafeInteger(value) : /^-?\d+$/.test(value)) return BigInt(value);
  throw new RangeError(`Column ${name} holds ${value}, which is not a whole number.`);
}

function toNumber(name: string, value: bigint): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new RangeError(`Column ${name} holds ${value}, beyond exact numbers: name it *_paise or *_micro.`);
  return number;
}

/** Applies the rule to the rows of a result in place; the rows of one result share their columns. */
export function settleIntegers(rows: UnknownRow[]): void {
  const first = rows[0];
  if (!first) return;
  const names = Object.keys(first);
  const exactness = names.map(exact);
  for (const row of rows) {
    for (let index = 0; index < names.length; index++) {
      const name = names[index] as string;
      const value = row[name];
      if (typeof value === 'bigint') {
        if (!exactness[index]) row[name] = toNumber(name, value);
      } else if (exactness[index] && (typeof value === 'number' || typeof value === 'string')) {
        row[name] = toBigint(name, value);
      }
    }
  }
}

export const integerColumns: KyselyPlugin = {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  },
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    settleIntegers(args.result.rows as UnknownRow[]);
    return args.result;
  },
};

const int8 = 20;
const numeric = 1700;

// SUM over bigint is numeric on PostgreSQL: a whole one becomes a bigint; anything else stays text for the caller.
export const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8) return (text: string) => BigInt(text);
    if (oid === numeric) return (text: string) => (/^-?\d+$/.test(text) ? BigInt(text) : text);
    return format === undefined ? pg.types.getTypeParser(oid) : pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;
