// A PostgreSQL database of a benchmark's own, on the server of BENCH_DATABASE_URL.
import pg from 'pg';

/** Runs `work` on one connection to `url`, closed after. */
export async function withPg<T>(url: string, work: (db: pg.Client) => Promise<T>): Promise<T> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    return await work(db);
  } finally {
    await db.end();
  }
}

/** A fresh database `name` on the server of `serverUrl` (dropped first if a run left it), and its drop. */
export async function freshPgDatabase(serverUrl: string, name: string) {
  const drop = () => withPg(serverUrl, (db) => db.query(`drop database if exists ${name} with (force)`));
  await drop();
  await withPg(serverUrl, (db) => db.query(`create database ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: async () => void (await drop()) };
}
