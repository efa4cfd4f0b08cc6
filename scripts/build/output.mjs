// The folder a production build writes (dist/app unless --output-path says otherwise) and what
// the build steps keep in it. The backend serves only browser/; the bundler's stats, the hints'
// record and the completion stamp sit beside it, where no request reaches them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const DEFAULT_OUTPUT = join(ROOT, 'dist/app');

/** The bundler's metafile, written by `ng build --stats-json`. */
export const STATS_FILE = 'stats.json';
/** What the preload step found: start chunks, each screen's chunks, the start pictures. */
export const HINTS_FILE = 'preload-hints.json';
/** What the chunk groups (chunk-groups.cjs) did that the hint steps must know. */
export const GROUPS_FILE = 'chunk-groups.json';
/** Written last, when every step has run; its `started` time is what freshness compares. */
export const STAMP_FILE = 'build-complete.json';

/** Everything a build leaves in its output folder; anything else there is someone's file. */
export const BUILD_OUTPUT = new Set(['browser', 'console', 'server', '3rdpartylicenses.txt', 'prerendered-routes.json', STATS_FILE, HINTS_FILE, GROUPS_FILE, STAMP_FILE]);

/** @param {string} outputPath */
export const browserDir = (outputPath) => join(outputPath, 'browser');
/** The hotels' console, built beside the app: <output-path>/console/browser, served at /console. @param {string} outputPath */
export const consoleDir = (outputPath) => join(outputPath, 'console');

/**
 * @typedef {{ path: string, kind: string, original?: string }} MetaImport
 * @typedef {{ imports: MetaImport[] }} MetaInput
 * @typedef {{ bytes: number, inputs: Record<string, unknown>, imports: MetaImport[], exports?: string[], entryPoint?: string }} MetaOutput  (styles have no exports)
 * @typedef {{ inputs: Record<string, MetaInput>, outputs: Record<string, MetaOutput> }} Metafile
 */

/**
 * A JSON file a step needs, or an error that says which step makes it.
 * @param {string} file
 * @param {string} madeBy
 * @returns {unknown}
 */
export function readJson(file, madeBy) {
  if (!existsSync(file)) throw new Error(`${file} is missing; ${madeBy} writes it.`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * The service worker refuses a file whose hash differs from its table: after a step rewrote
 * files, their entries are set from what is on disk now. Returns how many entries changed.
 * @param {string} browser
 * @param {Iterable<string>} files paths relative to browser/, as the app asks for them
 */
export function refreshWorkerHashes(browser, files) {
  const ngswFile = join(browser, 'ngsw.json');
  if (!existsSync(ngswFile)) return 0;
  /** @type {{ hashTable?: Record<string, string> }} */
  const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8'));
  const table = ngsw.hashTable;
  if (!table) return 0;
  let changed = 0;
  for (const file of files) {
    const key = `/${file}`;
    if (!(key in table)) continue;
    const hash = createHash('sha1').update(readFileSync(join(browser, file))).digest('hex');
    if (table[key] !== hash) {
      table[key] = hash;
      changed++;
    }
  }
  if (changed) writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
  return changed;
}
