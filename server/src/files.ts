import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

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

export class Storage {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Removes every stored file and folder; the root itself stays. */
  empty(): void {
    if (!existsSync(this.root)) return;
    for (const entry of readdirSync(this.root)) rmSync(join(this.root, entry), { recursive: true, force: true });
  }

  folderPath(folder: StorageFolder): string {
    // Selfies are kept out of the served tree: nobody but the check-in needs them.
    return folder === 'selfies' ? join(this.root, 'private', 'selfies') : join(this.root, folder);
  }

  /** Writes the bytes under a generated name and gives the relative path the answers carry. */
  async save(folder: StorageFolder, bytes: Buffer, ext: string, prefix = ''): Promise<string> {
    const dir = this.folderPath(folder);
    await mkdir(dir, { recursive: true });
    const name = `${prefix}${randomBytes(16).toString('hex')}.${ext}`;
    await writeFile(join(dir, name), bytes, { flag: 'wx' });
    return folder === 'selfies' ? `private/selfies/${name}` : `${FILE_URL_PREFIX}/${folder}/${name}`;
  }

  /**
   * The absolute file for a request path below /storage/, or null when it names no served file:
   * no "..", no hidden names, nothing outside the served folders.
   */
  resolveServed(requestPath: string): string | null {
    const segments = requestPath.split('/').filter((s) => s !== '');
    if (segments.length < 2) return null;
    if (!SERVED_FOLDERS.includes(segments[0]!)) return null;
    if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.') || s.includes('\\') || s.includes('\0'))) {
      return null;
    }
    const full = resolve(this.root, ...segments);
    return full.startsWith(this.root + sep) ? full : null;
  }
}
