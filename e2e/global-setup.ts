// Builds the production app once before the journeys run, unless the build is newer than its sources.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { buildFreshness, runBuild } from '../scripts/build/freshness.mjs';

const ROOT = resolve(__dirname, '..');
const DEFAULT_APP_DIR = 'dist/app/browser';

export default function globalSetup(): void {
  // E2E_APP_DIR lets a run use its own build instead of the shared dist/app/browser.
  const appDir = resolve(ROOT, process.env.E2E_APP_DIR ?? DEFAULT_APP_DIR);
  process.env.E2E_APP_DIR = appDir;
  const index = join(appDir, 'index.html');

  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(index)) throw new Error(`e2e: no app build in ${appDir}`);
    return;
  }
  // The builder writes browser/ under its output path, beside the record of the build steps.
  const outputPath = dirname(appDir);
  const { fresh, reason } = buildFreshness(outputPath);
  if (fresh) return;
  console.log(`e2e: ${reason}; building the app into ${outputPath}`);
  if (!runBuild(outputPath)) throw new Error(`e2e: the build into ${outputPath} failed`);
  if (!existsSync(index)) throw new Error(`e2e: the build left no ${index}`);
}
