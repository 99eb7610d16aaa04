// A write that failed because the disk (or the database's room on it) is full: refused with a text
// of its own, so that a user can tell it from load and an operator from a fault.

// ENOSPC/EDQUOT from the file system, SQLITE_FULL from SQLite, 53100 (disk_full) from PostgreSQL.
const FULL_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isStorageFull(err: unknown): boolean {
  for (let e = err; e instanceof Error; e = (e as { cause?: unknown }).cause) {
    const { code, sqlState } = e as { code?: unknown; sqlState?: unknown };
    if (FULL_CODES.has(String(code)) || FULL_CODES.has(String(sqlState))) return true;
    if (/database or disk is full|no space left on device|could not extend file/i.test(e.message))
      return true;
  }
  return false;
}
