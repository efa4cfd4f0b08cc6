/*
 * Picks the database engine from the settings, opens it and migrates it before handing it out, so
 * callers get a ready Database whichever engine is behind it. On PostgreSQL the migration runs on
 * a separate client inside the pool's exclusive section; on SQLite it runs on the raw handle,
 * which is wrapped only afterwards. A failed migration closes what was opened before the error is
 * thrown.
 */
import { resolve } from 'node:path';
import pg from 'pg';
import { migrate, migratePostgres } from './migrations.ts';
import { PostgresDatabase } from './postgres.ts';
import { DatabaseFault, SqliteDatabase, openSqliteFile } from './sqlite.ts';
import type { Database } from './query.ts';

export { DatabaseFault };
export type { Database, Queryable } from './query.ts';

export interface DatabaseSettings {
  dbPath: string;
  databaseUrl: string | null;
  databasePoolSize: number;
  databaseTimeoutMs: number;
}

/**
 * PostgreSQL when `databaseUrl` is set, otherwise the SQLite file `dbPath`; brought up to the latest
 * schema either way. A database the server cannot use is a DatabaseFault with a one-line message.
 */
export async function openDatabase(settings: DatabaseSettings, onError: (error: Error) => void = () => {}): Promise<Database> {
  if (settings.databaseUrl) {
    const db = new PostgresDatabase({
      url: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      timeoutMs: settings.databaseTimeoutMs,
      onError,
    });
    try {
      await db.exclusive(async () => {
        const client = new pg.Client({ connectionString: settings.databaseUrl! });
        await client.connect();
        try {
          await migratePostgres(client);
        } finally {
          await client.end();
        }
      });
    } catch (error) {
      // A failure to close is swallowed so that the error that stopped the opening is the one
      // reported.
      await db.close().catch(() => {});
      throw new DatabaseFault(`The PostgreSQL database ${db.label} could not be opened or brought up to date: ${(error as Error).message}`);
    }
    return db;
  }
  const raw = openSqliteFile(settings.dbPath);
  try {
    migrate(raw);
  } catch (error) {
    raw.close();
    throw new DatabaseFault(`The database file ${resolve(settings.dbPath)} could not be brought up to date: ${(error as Error).message}`);
  }
  // ':memory:' is no path; resolve would turn it into a file name under the working directory.
  return new SqliteDatabase(raw, settings.dbPath === ':memory:' ? ':memory:' : resolve(settings.dbPath));
}
