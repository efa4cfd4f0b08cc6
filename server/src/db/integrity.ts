// Rows that name a worker who no longer exists: left by a delete made with foreign keys off (another
// tool on the SQLite file). They are removed at start, before anybody can register and be given the
// same id by an older database; what they name in turn goes with them by the foreign keys' cascades.
import type { Database } from './index.ts';

interface Reference {
  child: string;
  col: string;
}

async function workerReferences(db: Database): Promise<Reference[]> {
  if (db.dialect === 'sqlite') {
    return db.all<Reference>(
      `SELECT m.name AS child, f."from" AS col FROM sqlite_schema m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'workers' ORDER BY m.name`,
    );
  }
  return db.all<Reference>(
    `SELECT c.conrelid::regclass::text AS child, a.attname AS col
     FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
     WHERE c.contype = 'f' AND c.confrelid = 'workers'::regclass ORDER BY 1`,
  );
}

const quote = (name: string) => (/^"/.test(name) ? name : `"${name.replaceAll('"', '""')}"`);

/** Removes the rows that name no existing worker; gives how many of each table, for the log. */
export async function removeRowsOfMissingWorkers(db: Database): Promise<Record<string, number>> {
  const references = await workerReferences(db);
  const removed: Record<string, number> = {};
  await db.tx(async (t) => {
    for (const { child, col } of references) {
      // The names come from the schema itself.
      const table = quote(child);
      const column = quote(col);
      const { changes } = await t.run(
        `DELETE FROM ${table} WHERE ${column} IS NOT NULL AND NOT EXISTS (SELECT 1 FROM workers WHERE workers.id = ${table}.${column})`,
      );
      if (changes > 0) removed[child] = changes;
    }
  });
  return removed;
}
