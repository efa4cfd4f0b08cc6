// npm run docs:api: writes the OpenAPI document of the contract and its readable reference to docs/api/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { apiDocFiles } from '../docs/api-document.ts';

export const API_DOCS_DIR = fileURLToPath(new URL('../../../docs/api/', import.meta.url));

mkdirSync(API_DOCS_DIR, { recursive: true });
for (const [name, text] of Object.entries(await apiDocFiles())) {
  writeFileSync(`${API_DOCS_DIR}${name}`, text);
  console.log(`docs/api/${name}`);
}
