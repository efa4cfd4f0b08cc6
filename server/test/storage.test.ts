/*
 * Checks that an upload which cannot be finished leaves nothing behind. The first test makes
 * storage run full, through a tiny mounted volume or else a replaced commit, sends three uploads,
 * compares files and row counts with those from before, then makes room and sends them again. The
 * second leaves files without rows, stops the server and starts another on the same data, whose
 * start must remove them and keep the one file that has a row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StorageFull } from '../src/db/query.ts';
import type { PendingFile, Storage } from '../src/files/storage.ts';
import { DEMO, DIALECT, JPEG, JPEG_BASE64, SECOND, login, multipart, startServer, type TestServer } from './helpers.ts';

const ARUNIKA: [number, number] = [-6.2253, 106.8078];
/**
 * Only a header and an end marker, which is enough for the document route to accept it as a PDF.
 */
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

/** Every file below a folder, with its size. */
function filesUnder(dir: string): string[] {
  // Each entry carries its size, so a file that grew or was cut short shows up as a difference,
  // not just a new or missing name. The list is sorted so that two of them can be compared
  // directly.
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else found.push(`${path.slice(dir.length + 1)} (${statSync(path).size} bytes)`);
  }
  return found.sort();
}

/** A 1 MB tmpfs where the machine lets this process mount one, or null. */
function smallVolume(): { dir: string; done: () => void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-full-'));
  // Mounting usually needs special rights. Any status other than 0, including the null of a
  // command that could not be started, counts as a refusal, and the folder is removed again before
  // null is returned.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: 'ignore' }).status === 0;
  if (!mounted) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    // Unmounted first, because a folder cannot be removed while a volume is mounted on it. Whoever
    // uses the volume has to be closed before this is called.
    done: () => {
      spawnSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The three uploads: a document, a photo and a check-in with its selfie. */
async function uploads(server: TestServer) {
  const demo = await login(server.app, DEMO);
  const budi = await login(server.app, SECOND);
  const list = (await server.app.inject({ url: '/api/worker/application-list', headers: budi.auth })).json();
  // Looked up by job, since the application's id is handed out by the database.
  const applicationId = list.find((a: { job_id: number }) => a.job_id === 1).id;
  // The form's headers carry the boundary that its payload was built with, so the two must be sent
  // together.
  const send = async (url: string, parts: Parameters<typeof multipart>[0], auth: Record<string, string>) => {
    const form = await multipart(parts);
    return server.app.inject({ method: 'POST', url, headers: { ...auth, ...form.headers }, payload: form.payload });
  };
  // Returned as functions, so nothing is sent until the caller asks and the state can be checked
  // after each upload. The sign-ins and the lookup above are already done by then.
  return {
    document: () => send('/api/worker/upload/document', [['file', new Blob([PDF]), 'id.pdf'], ['type', 'ktp']], demo.auth),
    photo: () => send('/api/worker/upload/photo', [['photo', new Blob([JPEG]), 'me.jpg']], demo.auth),
    checkin: () =>
      send(
        '/api/worker/attendance/checkin',
        [
          ['job_id', '1'],
          ['application_id', String(applicationId)],
          ['latitude', String(ARUNIKA[0])],
          ['longitude', String(ARUNIKA[1])],
          ['selfie', JPEG_BASE64],
          ['device_time', new Date().toISOString()],
        ],
        budi.auth,
      ),
  };
}

/**
 * Photos are counted as workers who have one, not as files, so this number rises only when a
 * worker without a photo gets the first.
 */
async function rowCounts(server: TestServer) {
  const n = async (sql: string) => (await server.app.db.get<{ n: number }>(sql))!.n;
  return {
    documents: await n('SELECT COUNT(*) AS n FROM documents'),
    photos: await n('SELECT COUNT(*) AS n FROM workers WHERE photo IS NOT NULL'),
    checkins: await n("SELECT COUNT(*) AS n FROM attendance WHERE selfie_path IS NOT NULL"),
  };
}

test(`a full volume answers 507 and leaves no file and no row (${DIALECT})`, async () => {
  // Null for any dialect but SQLite, and for SQLite where mounting is refused; both cases take the
  // branch with the replaced commit.
  const volume = DIALECT === 'sqlite' ? smallVolume() : null;
  const server = await startServer(volume ? { storageDir: volume.dir } : {});
  try {
    const before = await rowCounts(server);
    let release: () => void;
    if (volume) {
      // Filled to the last byte, with the folders the uploads go to already there.
      for (const folder of ['documents', 'photos', 'private/selfies']) mkdirSync(join(volume.dir, folder), { recursive: true });
      const filler = join(volume.dir, 'filler');
      try {
        // Twice the size of the volume, so the write has to run out of room.
        writeFileSync(filler, Buffer.alloc(2 * 1024 * 1024));
      } catch {
        // ENOSPC: the volume is full, and the filler keeps what fitted.
      }
      // Taken after the filler is written, so it is part of the list. Every refused upload must
      // leave exactly these names and sizes, which also rules out an empty or half-written file.
      const kept = filesUnder(volume.dir);
      release = () => rmSync(filler);
      // Only the storage folder was pointed at the full volume, so the sign-ins inside uploads
      // still go through.
      for (const [name, upload] of Object.entries(await uploads(server))) {
        const res = await upload();
        assert.equal(res.statusCode, 507, `${name}: ${res.body}`);
        assert.match(res.json().message, /^Storage is full/, name);
        assert.deepEqual(filesUnder(volume.dir), kept, `${name} left a piece`);
      }
    } else {
      // The database refuses the file's row as a full disk would.
      const storage = server.app.storage as Storage;
      // Bound before the method is replaced, so the wrapper can still call the original with the
      // right this.
      const prepare = storage.prepare.bind(storage);
      let full = true;
      storage.prepare = async (...args: Parameters<Storage['prepare']>): Promise<PendingFile> => {
        const pending = await prepare(...args);
        // A spread copies own properties only and would miss a getter defined on a class, so path
        // is named outright.
        return {
          ...pending,
          path: pending.path,
          // Preparing succeeds and the commit fails, so whatever else the upload wrote in that
          // transaction has to be undone as well. The flag is read on each call, which lets
          // release open the same wrapper again.
          commit: async (t) => {
            if (full) throw new StorageFull(new Error('could not extend file: No space left on device'));
            return pending.commit(t);
          },
        };
      };
      release = () => (full = false);
      for (const [name, upload] of Object.entries(await uploads(server))) {
        const res = await upload();
        assert.equal(res.statusCode, 507, `${name}: ${res.body}`);
        assert.match(res.json().message, /^Storage is full/, name);
      }
      // Where files are rows themselves, the table is checked too. Logos are left out of the
      // count, as they do not come from these uploads.
      if (storage.kind === 'database') {
        const files = await server.app.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM files WHERE path NOT LIKE 'storage/logos/%'");
        assert.equal(files!.n, 0);
      }
    }
    assert.deepEqual(await rowCounts(server), before);

    // With room again, the same uploads are stored.
    release();
    for (const [name, upload] of Object.entries(await uploads(server))) {
      assert.ok([200, 201].includes((await upload()).statusCode), name);
    }
    // Each count is exactly one higher, so the refused round added nothing that only shows up
    // later.
    assert.deepEqual(await rowCounts(server), { documents: before.documents + 1, photos: before.photos + 1, checkins: before.checkins + 1 });
  } finally {
    // The server goes first, since a file it still held open would keep the volume from being
    // unmounted.
    await server.close();
    volume?.done();
  }
});

test(`files no row names are swept at start (${DIALECT})`, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-sweep-'));
  const storageDir = join(dir, 'storage');
  // SQLite keeps files in the folder and notes each until its row exists; PostgreSQL keeps both in one transaction.
  const first = await startServer(DIALECT === 'sqlite' ? { dbPath: join(dir, 'db.sqlite'), storageDir } : {});
  // The second server has to open the first one's data: the same two paths for SQLite, otherwise
  // the database URL the first server ran with.
  const again = DIALECT === 'sqlite' ? { dbPath: join(dir, 'db.sqlite'), storageDir } : { databaseUrl: (first.app.config.databaseUrl)! };
  try {
    const kept = await (await uploads(first)).checkin();
    assert.equal(kept.statusCode, 201, kept.body);
    // This selfie has its row and is the control: a sweep that removed too much would take it
    // along.
    const keptPath = (await first.app.db.get<{ selfie_path: string }>('SELECT selfie_path FROM attendance WHERE selfie_path IS NOT NULL'))!.selfie_path;

    // Killed between a selfie's write and its row: the file is there, its row never came.
    const storage = first.app.storage;
    const orphans = [await storage.prepare('selfies', JPEG, 'jpg'), await storage.prepare('documents', PDF, 'pdf')];
    if (storage.kind === 'database') {
      // The file's row is written with its own row; only a worker's replaced photo is left behind so.
      await first.app.db.tx((t) => orphans[0]!.commit(t));
      await first.app.db.tx((t) => orphans[1]!.commit(t));
    } else {
      // And one cut off while it was being written.
      writeFileSync(join(storageDir, 'private', 'selfies', 'cut-off.jpg.part'), JPEG.subarray(0, 100));
      // The note names the final path without .part, so the sweep has to get from there to the
      // unfinished file.
      await first.app.db.run('INSERT INTO file_writes (path, started_at) VALUES (?, ?)', ['private/selfies/cut-off.jpg', Date.now()]);
    }
    // Only the app is stopped here. The first server's own close waits for the finally block,
    // after the second server has used the same data.
    await first.app.close();

    const second = await startServer(again);
    try {
      if (storage.kind === 'database') {
        const paths = (await second.app.db.all<{ path: string }>("SELECT path FROM files WHERE path NOT LIKE 'storage/logos/%'")).map((f) => f.path);
        assert.deepEqual(paths, [keptPath]);
      } else {
        // Just the control is left: the prepared selfie and the cut-off piece are both gone.
        assert.deepEqual(readdirSync(join(storageDir, 'private', 'selfies')), [keptPath.split('/').pop()]);
        assert.deepEqual(readdirSync(join(storageDir, 'documents')), []);
        assert.equal((await second.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM file_writes'))!.n, 0);
      }
    } finally {
      await second.close();
    }
  } finally {
    // The app inside has normally been closed already, so an error from closing again is ignored
    // and the folder is still removed.
    await first.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
});
