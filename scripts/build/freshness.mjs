// "Is the build older than its sources?", asked by npm start, the browser suite's setup and the
// benchmarks alike. A build counts from the moment it started (its stamp, written once every
// step has run), so a file saved during a build, or a build that stopped half-way, makes the
// next one run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { DEFAULT_OUTPUT, ROOT, STAMP_FILE } from './output.mjs';

/** What the build reads: a change to any of them makes a new build. */
export const BUILD_SOURCES = ['src', 'console', 'contract', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json', 'scripts/build'];
// The build steps' own tests change no build.
const NOT_SOURCES = new Set([join(ROOT, 'scripts/build/test')]);

export const BUILD_SCRIPT = join(ROOT, 'scripts/build/build.mjs');

/**
 * The newest modification under `path` (a folder's own time too: a deleted file changes it).
 * @param {string} path
 * @returns {{ time: number, path: string }}
 */
function newest(path) {
  if (!existsSync(path) || NOT_SOURCES.has(path)) return { time: 0, path };
  const stats = statSync(path);
  let found = { time: stats.mtimeMs, path };
  if (stats.isDirectory()) {
    for (const entry of readdirSync(path)) {
      const inner = newest(join(path, entry));
      if (inner.time > found.time) found = inner;
    }
  }
  return found;
}

/** A path as short as it reads well: inside the project relative to it. @param {string} path */
function shown(path) {
  const inside = relative(ROOT, path);
  return inside.startsWith('..') || isAbsolute(inside) ? path : inside || '.';
}

/**
 * When the build in `outputPath` started, or null when it has none that finished.
 * @param {string} outputPath
 */
export function buildStarted(outputPath) {
  try {
    const { started } = JSON.parse(readFileSync(join(outputPath, STAMP_FILE), 'utf8'));
    return typeof started === 'number' ? started : null;
  } catch {
    return null;
  }
}

/**
 * @param {string} [outputPath] the build's output folder (browser/ is inside it)
 * @returns {{ fresh: boolean, built: boolean, reason: string }}
 */
export function buildFreshness(outputPath = DEFAULT_OUTPUT) {
  const folder = resolve(outputPath);
  const started = buildStarted(folder);
  if (started === null) return { fresh: false, built: false, reason: `no finished build in ${shown(folder)}` };
  const changed = BUILD_SOURCES.map((source) => newest(join(ROOT, source))).reduce((a, b) => (b.time > a.time ? b : a));
  if (changed.time > started) return { fresh: false, built: true, reason: `${shown(changed.path)} changed since the last build` };
  return { fresh: true, built: true, reason: 'the build is newer than its sources' };
}

/**
 * Runs the production build (scripts/build/build.mjs) into `outputPath`; true when it succeeded.
 * @param {string} [outputPath]
 */
export function runBuild(outputPath = DEFAULT_OUTPUT) {
  const args = resolve(outputPath) === DEFAULT_OUTPUT ? [] : ['--output-path', resolve(outputPath)];
  const result = spawnSync(process.execPath, [BUILD_SCRIPT, ...args], { cwd: ROOT, stdio: 'inherit' });
  return result.status === 0;
}
