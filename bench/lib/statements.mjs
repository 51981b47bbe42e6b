// Recorded statements as JSON: their parameters keep bigint and byte values as the drivers were given them.
export function encodeStatements(statements) {
  return JSON.stringify(statements, function (key, value) {
    const raw = this[key];
    if (typeof raw === 'bigint') return { $bigint: raw.toString() };
    if (raw instanceof Uint8Array) return { $bytes: Buffer.from(raw).toString('base64') };
    if (raw instanceof Date) return { $date: raw.toISOString() };
    return value;
  });
}

export function decodeStatements(text) {
  return JSON.parse(text, (key, value) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      if ('$bigint' in value) return BigInt(value.$bigint);
      if ('$bytes' in value) return Buffer.from(value.$bytes, 'base64');
      if ('$date' in value) return new Date(value.$date);
    }
    return value;
  });
}

export const isCommit = (sql) => /^\s*commit\s*;?\s*$/i.test(sql);

/** The ids an insert handed back (its RETURNING rows, or SQLite's new rowid), in order. */
export function returnedIds(sql, result) {
  if (!/^\s*insert\b/i.test(sql) || !result || typeof result !== 'object') return [];
  if (Array.isArray(result)) return result.flatMap((row) => (row && typeof row === 'object' && 'id' in row ? [row.id] : []));
  // After an upsert that updated, SQLite's last rowid is an older insert's.
  if ('lastInsertRowid' in result) return result.changes > 0 && !/\bon\s+conflict\b/i.test(sql) ? [result.lastInsertRowid] : [];
  return 'id' in result ? [result.id] : [];
}
