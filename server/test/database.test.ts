import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, readdirSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DatabaseFault, openSqliteFile } from '../src/db/sqlite.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/** Starts the real server on a database file and gives what it printed and its exit code. */
function start(dbPath: string, dir: string) {
  // Blocks until the child exits. A server that accepted the file would keep running until the
  // timeout kills it, and its status would then be null, which fails the comparison with 1.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, STORAGE_DIR: join(dir, 'storage'), SEED_DEMO: '0' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: result.status, stderr: result.stderr.trim(), stdout: result.stdout };
}

test('a damaged or unreadable database file ends the start with one line naming it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-damaged-'));
  try {
    const notADatabase = join(dir, 'notes.sqlite');
    writeFileSync(notADatabase, 'these are somebody’s notes, not a database\n'.repeat(200));

    // A real database whose table pages were overwritten.
    const damaged = join(dir, 'damaged.sqlite');
    const db = new Database(damaged);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX t_v ON t(v);');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    // One transaction spares a disk sync per row. The 3000 rows and their index entries spread
    // over many pages, so there is something to damage.
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run(`value ${i} `.repeat(5));
    })();
    db.close();
    const fd = openSync(damaged, 'r+');
    // Pages count from zero here: the first write covers 600 bytes from offset 3 * 4096 + 100 =
    // 12388, then every seventh page is hit up to the file's end. Page 0 with the SQLite header
    // stays intact, so the file still looks like a database.
    for (let page = 3; page * 4096 < statSync(damaged).size; page += 7) writeSync(fd, Buffer.alloc(600, 0x5a), 0, 600, page * 4096 + 100);
    closeSync(fd);

    // A file that lost its contents: SQLite alone would take it for a new database and the demo data would move in.
    const empty = join(dir, 'empty.sqlite');
    writeFileSync(empty, '');

    for (const file of [notADatabase, damaged, empty]) {
      assert.throws(() => openSqliteFile(file), (error: Error) => error instanceof DatabaseFault && error.message.includes(file));
      const { status, stderr } = start(file, dir);
      assert.equal(status, 1, stderr);
      const lines = stderr.split('\n');
      assert.equal(lines.length, 1, stderr);
      // The path is escaped because its dots, or backslashes on Windows, would otherwise act as
      // pattern characters.
      assert.match(lines[0]!, new RegExp(`^The database file ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged or unreadable \\(.+\\)\\. Restore it from a backup, or move it aside`));
    }
    assert.equal(statSync(empty).size, 0, 'the refused empty file is left as it was');
    assert.match(start(empty, dir).stderr, /\(the file is empty\)/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a kept database runs in WAL mode with synchronous NORMAL and foreign keys on', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-pragmas-'));
  try {
    const db = openSqliteFile(join(dir, 'kept.sqlite'));
    // SQLite reports synchronous as a number, 1 being NORMAL.
    assert.deepEqual(
      [db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true }), db.pragma('foreign_keys', { simple: true })],
      ['wal', 1, 1],
    );
    db.close();
    // Made where no file was, and nothing of the making left beside it.
    assert.deepEqual(readdirSync(dir).filter((name) => !name.startsWith('kept.sqlite')), []);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
