// Text columns of an older database can hold BLOBs; handed on as they are, they would reach the
// page as {"type":"Buffer",…} objects. Read and copied, they become the UTF-8 text they hold.

/** A BLOB as the text of its bytes (an invalid sequence becomes U+FFFD); every other value as it is. */
export function blobAsText(value: unknown): unknown {
  return value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('utf8') : value;
}

/** A row with each BLOB turned into text; a row without one is answered unchanged. */
export function rowWithText<R>(row: R): R {
  if (typeof row !== 'object' || row === null) return row;
  const values = Object.values(row);
  if (!values.some((v) => v instanceof Uint8Array)) return row;
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, blobAsText(v)])) as R;
}

/** Whether a declared column type gives the column text affinity (SQLite's rule: CHAR, CLOB or TEXT in it). */
export function hasTextAffinity(declaredType: string | null): boolean {
  return declaredType !== null && /CHAR|CLOB|TEXT/i.test(declaredType) && !/INT/i.test(declaredType);
}
