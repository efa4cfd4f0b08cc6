// Builds the production app once before the journeys run, unless the build is newer than its sources.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const DEFAULT_APP_DIR = 'dist/app/browser';

export default async function globalSetup(): Promise<void> {
  // E2E_APP_DIR lets a run use its own build instead of the shared dist/app/browser.
  const appDir = resolve(ROOT, process.env.E2E_APP_DIR ?? DEFAULT_APP_DIR);
  process.env.E2E_APP_DIR = appDir;
  const index = join(appDir, 'index.html');

  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(index)) throw new Error(`e2e: no app build in ${appDir}`);
    return;
  }
  // An ES module, which Playwright's loader for this file would turn into CommonJS if it were imported statically.
  const { buildFreshness, runBuild } = await import('../scripts/build/freshness.mjs');
  // The builder writes browser/ under its output path, beside the record of the build steps.
  const outputPath = dirname(appDir);
  const { fresh, reason } = buildFreshness(outputPath);
  if (fresh) return;
  console.log(`e2e: ${reason}; building the app into ${outputPath}`);
  if (!runBuild(outputPath)) throw new Error(`e2e: the build into ${outputPath} failed`);
  if (!existsSync(index)) throw new Error(`e2e: the build left no ${index}`);
}
