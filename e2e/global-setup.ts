// Builds the production app once before the journeys run, unless the build is newer than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const DEFAULT_APP_DIR = 'dist/app/browser';
const SOURCES = ['src', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json', 'scripts/build.mjs', 'scripts/preload-hints.mjs', 'scripts/compile-hints.mjs', 'scripts/precompress.mjs'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function run(command: string, args: string[]): void {
  console.log(`e2e: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (result.status !== 0) throw new Error(`e2e: "${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal})`);
}

export default function globalSetup(): void {
  // E2E_APP_DIR lets a run use its own build instead of the shared dist/app/browser.
  const appDir = resolve(ROOT, process.env.E2E_APP_DIR ?? DEFAULT_APP_DIR);
  process.env.E2E_APP_DIR = appDir;

  const index = join(appDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((s) => newestMtime(join(ROOT, s))));
  if (process.env.E2E_SKIP_BUILD === '1' || (built > 0 && built >= sources)) {
    if (!built) throw new Error(`e2e: no app build in ${appDir}`);
    return;
  }

  // The builder writes browser/ under its output path; scripts/build.mjs adds the preload hints and the compressed siblings.
  run(process.execPath, [join(ROOT, 'scripts/build.mjs'), '--output-path', dirname(appDir)]);
  if (!existsSync(index)) throw new Error(`e2e: the build left no ${index}`);
}
