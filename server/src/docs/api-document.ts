// The API document as `npm run docs:api` writes it and the backend's test compares it: built from a
// server with every route on (the operator's too) and nothing of this machine's settings in it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.ts';
import { renderReference } from './api-reference.ts';

export async function apiDocument() {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-api-docs-'));
  try {
    const app = await buildServer({
      dbPath: ':memory:',
      databaseUrl: null,
      storageDir: dir,
      appDir: dir,
      opsKey: 'api-docs',
      opsReset: true,
      seedDemo: false,
      publicUrl: null,
      documentUrlKey: null,
    });
    try {
      await app.ready();
      return app.swagger();
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The files of docs/api/ and their text. */
export async function apiDocFiles(): Promise<Record<string, string>> {
  const document = await apiDocument();
  return {
    'openapi.json': `${JSON.stringify(document, null, 2)}\n`,
    'README.md': renderReference(document as Parameters<typeof renderReference>[0]),
  };
}
