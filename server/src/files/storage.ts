import { randomBytes } from 'node:crypto';
import { createReadStream, rmSync, type Stats } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { StorageFull, type Database, type Queryable } from '../db/query.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** A check-in selfie as Base64 text: a stamped 12 MP JPEG at quality 0.85 measures 4 to 6 MB, so 10 MB. */
export const MAX_SELFIE_TEXT = 10 * 1024 * 1024;
/** Every other text field of a form: ids, coordinates, a device time, a document type. */
export const MAX_FIELD_BYTES = 1024;
/** The selfie's bytes, as that text decodes, or as a file part. */
export const MAX_SELFIE_BYTES = (MAX_SELFIE_TEXT / 4) * 3;

export interface MediaType {
  mime: string;
  ext: string;
}

const JPEG: MediaType = { mime: 'image/jpeg', ext: 'jpg' };
const PNG: MediaType = { mime: 'image/png', ext: 'png' };
const PDF: MediaType = { mime: 'application/pdf', ext: 'pdf' };
const DOC: MediaType = { mime: 'application/msword', ext: 'doc' };
const DOCX: MediaType = {
  mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ext: 'docx',
};

const startsWith = (buf: Buffer, bytes: number[]) => buf.length >= bytes.length && bytes.every((b, i) => buf[i] === b);

/** What the bytes are, judged by their signature; the name and type the client claims are ignored. */
export function sniffMediaType(buf: Buffer): MediaType | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(buf, [0x25, 0x50, 0x44, 0x46, 0x2d])) return PDF; // %PDF-
  if (startsWith(buf, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return DOC; // OLE compound file
  // A .docx is a zip whose entries live under word/; other zips are refused.
  if (startsWith(buf, [0x50, 0x4b, 0x03, 0x04]) && buf.includes('word/')) return DOCX;
  return null;
}

export const PHOTO_TYPES = new Set([JPEG.mime, PNG.mime]);
export const DOCUMENT_TYPES = new Set([PDF.mime, JPEG.mime, PNG.mime, DOC.mime, DOCX.mime]);

/** Folders under the storage root that are served over HTTP; documents only through signed addresses. */
export const PUBLIC_FOLDERS = ['logos', 'photos'] as const;
export const SIGNED_FOLDERS = ['documents'] as const;
const SERVED_FOLDERS: readonly string[] = [...PUBLIC_FOLDERS, ...SIGNED_FOLDERS];
export type StorageFolder = (typeof PUBLIC_FOLDERS)[number] | (typeof SIGNED_FOLDERS)[number] | 'selfies';

/** Prefix of every relative file path in the answers; the files are served at "/" + that path. */
export const FILE_URL_PREFIX = 'storage';

/** A file written under its final name but not yet named by a row: commit it with the row, or discard it. */
export interface PendingFile {
  /** The relative path the answers carry. */
  readonly path: string;
  /** Within the transaction that writes the row naming the file. */
  commit(t: Queryable): Promise<void>;
  /** After that transaction failed: nothing of the file stays. */
  discard(): Promise<void>;
}

/** A stored file to serve. */
export interface StoredFile {
  size: number;
  mtime: Date;
  open(): Readable;
}

/** Where uploads live: a folder on this machine, or a table every instance reads. */
export interface Storage {
  readonly kind: 'local' | 'database';
  /** Writes the bytes under a generated name; the row that names the file is the caller's. */
  prepare(folder: StorageFolder, bytes: Buffer, ext: string, prefix?: string): Promise<PendingFile>;
  /** A file below /storage/ as a request names it, or null: no "..", no hidden names, nothing outside the served folders. */
  served(requestPath: string): Promise<StoredFile | null>;
  /** A check-in selfie by the path its row keeps (never served on its own; the hotel gets a signed address). */
  selfie(path: string): Promise<StoredFile | null>;
  /** Puts the demo's hotel logos in place when they are missing. */
  provideLogos(source: string): Promise<void>;
  /**
   * Within the transaction that removes (or replaces) the rows naming these files: the files go with
   * them once it commits, and stay when it rolls back.
   */
  forget(t: Queryable, paths: readonly string[]): Promise<void>;
  /** Removes files that no row names, left by a crash between the file and its row; gives how many. */
  sweep(): Promise<number>;
  /** Removes every stored file, logos too (the operator reset). */
  empty(): Promise<void>;
}

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);

/** The columns that name stored files, with the worker each row belongs to; a file none of them names is an orphan. */
export const FILE_COLUMNS = [
  { table: 'workers', column: 'photo', worker: 'id', folder: 'photos' },
  { table: 'attendance', column: 'selfie_path', worker: 'worker_id', folder: 'selfies' },
  { table: 'documents', column: 'file_path', worker: 'worker_id', folder: 'documents' },
  { table: 'attendance_reviews', column: 'selfie_path', worker: 'worker_id', folder: 'selfies' },
] as const;

const NAMED_BY = `(${FILE_COLUMNS.map((c) => `SELECT ${c.column} AS path FROM ${c.table} WHERE ${c.column} IS NOT NULL`).join(' UNION ')})`;

/** Every file a worker's rows name: the photo, the selfies, the documents. */
export async function filesOfWorker(q: Queryable, workerId: number): Promise<string[]> {
  const rows = await q.all<{ path: string }>(
    FILE_COLUMNS.map((c) => `SELECT ${c.column} AS path FROM ${c.table} WHERE ${c.worker} = ? AND ${c.column} IS NOT NULL`).join(' UNION '),
    FILE_COLUMNS.map(() => workerId),
  );
  return rows.map((r) => r.path);
}

/**
 * Whether a row still names the file a request asks for: a document or photo is served only while its
 * row exists, whatever removed the row. Logos are the demo's and are not named by a worker's row.
 */
export async function stillNamed(q: Queryable, path: string): Promise<boolean> {
  const folder = path.split('/')[1];
  const named = FILE_COLUMNS.find((c) => c.folder === folder);
  if (!named) return true;
  // A row left behind by a worker deleted with foreign keys off names nobody.
  const owner = named.table === 'workers' ? '' : ` JOIN workers w ON w.id = r.${named.worker}`;
  return (await q.get(`SELECT 1 AS named FROM ${named.table} r${owner} WHERE r.${named.column} = ?`, [path])) !== undefined;
}

function relativePath(folder: StorageFolder, name: string): string {
  return folder === 'selfies' ? `private/selfies/${name}` : `${FILE_URL_PREFIX}/${folder}/${name}`;
}

function servedSegments(requestPath: string): string[] | null {
  const segments = requestPath.split('/').filter((s) => s !== '');
  if (segments.length < 2) return null;
  if (!SERVED_FOLDERS.includes(segments[0]!)) return null;
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.') || s.includes('\\') || s.includes('\0'))) {
    return null;
  }
  return segments;
}

const generatedName = (prefix: string, ext: string) => `${prefix}${randomBytes(16).toString('hex')}.${ext}`;

/**
 * Files in a folder of this machine (SQLite). A file is written under a temporary name and renamed
 * once whole; before that its path is noted in the database, so that a crash before its row is written
 * leaves a note, and the start removes the file.
 */
export class LocalStorage implements Storage {
  readonly kind = 'local' as const;
  readonly root: string;

  constructor(
    root: string,
    private readonly db: Database,
  ) {
    this.root = resolve(root);
  }

  async empty(): Promise<void> {
    const entries = await readdir(this.root).catch(() => [] as string[]);
    for (const entry of entries) await rm(join(this.root, entry), { recursive: true, force: true });
  }

  folderPath(folder: StorageFolder): string {
    // Selfies are kept out of the served tree: nobody but the check-in needs them.
    return folder === 'selfies' ? join(this.root, 'private', 'selfies') : join(this.root, folder);
  }

  /** The file of a relative path as the answers carry it. */
  fileOf(path: string): string {
    return join(this.root, path.startsWith(`${FILE_URL_PREFIX}/`) ? path.slice(FILE_URL_PREFIX.length + 1) : path);
  }

  async prepare(folder: StorageFolder, bytes: Buffer, ext: string, prefix = ''): Promise<PendingFile> {
    const dir = this.folderPath(folder);
    const name = generatedName(prefix, ext);
    const path = relativePath(folder, name);
    const file = join(dir, name);
    const part = `${file}.part`;
    await this.db.run('INSERT INTO file_writes (path, started_at) VALUES (?, ?)', [path, Date.now()]);
    try {
      await mkdir(dir, { recursive: true });
      await writeFile(part, bytes, { flag: 'wx' });
      await rename(part, file);
    } catch (error) {
      await unlink(part).catch(() => {});
      await this.db.run('DELETE FROM file_writes WHERE path = ?', [path]).catch(() => {});
      throw FULL_CODES.has((error as { code?: string }).code ?? '') ? new StorageFull(error) : error;
    }
    return {
      path,
      commit: async (t) => {
        await t.run('DELETE FROM file_writes WHERE path = ?', [path]);
      },
      discard: async () => {
        await unlink(file).catch(() => {});
        await this.db.run('DELETE FROM file_writes WHERE path = ?', [path]).catch(() => {});
      },
    };
  }

  async served(requestPath: string): Promise<StoredFile | null> {
    const segments = servedSegments(requestPath);
    if (!segments) return null;
    const full = resolve(this.root, ...segments);
    if (!full.startsWith(this.root + sep)) return null;
    let stats: Stats;
    try {
      stats = await stat(full);
    } catch {
      return null;
    }
    if (!stats.isFile()) return null;
    return { size: stats.size, mtime: stats.mtime, open: () => createReadStream(full) };
  }

  async selfie(path: string): Promise<StoredFile | null> {
    const name = /^private\/selfies\/([A-Za-z0-9_-][A-Za-z0-9._-]*)$/.exec(path)?.[1];
    if (!name || name.includes('..')) return null;
    const full = join(this.folderPath('selfies'), name);
    try {
      const stats = await stat(full);
      return stats.isFile() ? { size: stats.size, mtime: stats.mtime, open: () => createReadStream(full) } : null;
    } catch {
      return null;
    }
  }

  async provideLogos(source: string): Promise<void> {
    const target = this.folderPath('logos');
    await mkdir(target, { recursive: true });
    const present = new Set(await readdir(target));
    for (const name of await readdir(source)) {
      if (!present.has(name)) await copyFile(join(source, name), join(target, name));
    }
  }

  async forget(t: Queryable, paths: readonly string[]): Promise<void> {
    // A crash between the commit and the unlink leaves a file no row names, which the next start sweeps.
    // Removed at the commit itself, so the answer that follows finds them gone.
    t.afterCommit(() => {
      for (const path of paths) rmSync(this.fileOf(path), { force: true });
    });
  }

  /**
   * Removes the files whose write was interrupted (their note is left), and every photo, selfie and
   * document no row names: a worker's rows removed by another tool leave their files behind.
   */
  async sweep(): Promise<number> {
    const noted = await this.db.all<{ path: string }>(`SELECT path FROM file_writes WHERE path NOT IN ${NAMED_BY}`);
    let removed = 0;
    for (const { path } of noted) {
      const file = this.fileOf(path);
      const gone = await unlink(file).then(() => true, () => false);
      await unlink(`${file}.part`).catch(() => {});
      if (gone) removed++;
    }
    await this.db.run('DELETE FROM file_writes');
    const named = new Set((await this.db.all<{ path: string }>(`SELECT path FROM ${NAMED_BY} AS named`)).map((r) => r.path));
    for (const folder of new Set(FILE_COLUMNS.map((c) => c.folder))) {
      const dir = this.folderPath(folder);
      for (const name of await readdir(dir).catch(() => [] as string[])) {
        if (named.has(relativePath(folder, name))) continue;
        await rm(join(dir, name), { force: true, recursive: true });
        removed++;
      }
    }
    return removed;
  }
}

/**
 * Files in PostgreSQL's table `files`, so every instance serves what any of them stored. A file's row
 * is written in the same transaction as the row that names it: both are there, or neither.
 */
export class DatabaseStorage implements Storage {
  readonly kind = 'database' as const;

  constructor(private readonly db: Database) {}

  async prepare(folder: StorageFolder, bytes: Buffer, ext: string, prefix = ''): Promise<PendingFile> {
    const path = relativePath(folder, generatedName(prefix, ext));
    return {
      path,
      commit: async (t) => {
        await t.run('INSERT INTO files (path, bytes, ext, size, created_at) VALUES (?, ?, ?, ?, ?)', [
          path,
          bytes,
          ext,
          bytes.length,
          Date.now(),
        ]);
      },
      // The file's row went with the failed transaction.
      discard: async () => {},
    };
  }

  async served(requestPath: string): Promise<StoredFile | null> {
    const segments = servedSegments(requestPath);
    if (!segments) return null;
    const row = await this.db.get<{ bytes: Buffer; size: number; created_at: number }>(
      'SELECT bytes, size, created_at FROM files WHERE path = ?',
      [`${FILE_URL_PREFIX}/${segments.join('/')}`],
    );
    if (!row) return null;
    return { size: row.size, mtime: new Date(row.created_at), open: () => Readable.from([row.bytes]) };
  }

  async selfie(path: string): Promise<StoredFile | null> {
    if (!path.startsWith('private/selfies/')) return null;
    const row = await this.db.get<{ bytes: Buffer; size: number; created_at: number }>('SELECT bytes, size, created_at FROM files WHERE path = ?', [path]);
    return row ? { size: row.size, mtime: new Date(Number(row.created_at)), open: () => Readable.from([row.bytes]) } : null;
  }

  async provideLogos(source: string): Promise<void> {
    for (const name of await readdir(source)) {
      const bytes = await readFile(join(source, name));
      await this.db.run(
        'INSERT INTO files (path, bytes, ext, size, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (path) DO NOTHING',
        [`${FILE_URL_PREFIX}/logos/${name}`, bytes, 'png', bytes.length, Date.now()],
      );
    }
  }

  async empty(): Promise<void> {
    await this.db.run('DELETE FROM files');
  }

  async forget(t: Queryable, paths: readonly string[]): Promise<void> {
    for (const path of paths) await t.run('DELETE FROM files WHERE path = ?', [path]);
  }

  /** A crash leaves no file without its row; rows removed by another tool may. */
  async sweep(): Promise<number> {
    const { changes } = await this.db.run(
      `DELETE FROM files WHERE path NOT LIKE '${FILE_URL_PREFIX}/logos/%' AND path NOT IN ${NAMED_BY}`,
    );
    return changes;
  }
}
