#!/usr/bin/env node
// One-off move of the app's record types to the contract (kept for a merge that has to do it again):
// every `import type { ... } from '.../core/rules/records'` in src/ becomes imports from
// contract/client/records (the records), core/session/session-record (Session) and core/rules/numbers
// (Fee); then src/core/rules/records.ts is removed. Running it twice changes nothing.
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { ROOT } from '../build/output.mjs';

const SRC = join(ROOT, 'src');
const HOMES = {
  Session: join(SRC, 'core/session/session-record'),
  Fee: join(SRC, 'core/rules/numbers'),
};
const CONTRACT = join(ROOT, 'contract/client/records');
const RECORDS_IMPORT = /import type \{([^}]*)\} from '((?:\.\.?\/)+(?:[\w-]+\/)*rules\/records|\.\/records)';\n/g;

/** @param {string} dir @returns {string[]} */
const files = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : name.endsWith('.ts') ? [path] : [];
  });

/** @param {string} from @param {string} to */
const specifier = (from, to) => {
  const rel = relative(dirname(from), to);
  return rel.startsWith('.') ? rel : `./${rel}`;
};

for (const file of files(SRC)) {
  const text = readFileSync(file, 'utf8');
  const next = text.replace(RECORDS_IMPORT, (_, names) => {
    /** @type {Map<string, string[]>} */
    const groups = new Map();
    for (const name of names.split(',').map((/** @type {string} */ n) => n.trim()).filter(Boolean)) {
      const home = HOMES[/** @type {keyof typeof HOMES} */ (name)] ?? CONTRACT;
      if (home === file.replace(/\.ts$/, '')) continue;
      groups.set(home, [...(groups.get(home) ?? []), name]);
    }
    // The session record names the user it keeps.
    if (file === `${HOMES.Session}.ts`) groups.set(CONTRACT, [...new Set([...(groups.get(CONTRACT) ?? []), 'User'])]);
    return [...groups].map(([home, list]) => `import type { ${list.sort().join(', ')} } from '${specifier(file, home)}';\n`).join('');
  });
  if (next !== text) writeFileSync(file, next);
}

/** Puts `block` after the imports of `file` unless `marker` is there already. @param {string} file @param {string} marker @param {string} block */
function addOnce(file, marker, block) {
  const text = readFileSync(file, 'utf8');
  if (text.includes(marker)) return;
  const lines = text.split('\n');
  let at = 0;
  lines.forEach((line, i) => {
    if (/^import .* from '.*';$/.test(line)) at = i + 1;
  });
  lines.splice(at, 0, ...(at > 0 ? [''] : []), ...block.trimEnd().split('\n'), ...(at > 0 ? [] : ['']));
  writeFileSync(file, lines.join('\n'));
}

addOnce(
  `${HOMES.Session}.ts`,
  'export interface Session',
  `/** The session record \`AuthStorage\` keeps in the preferences store. */
export interface Session {
  access_token: string;
  refresh_token?: string;
  expires_in?: number;
  expired_at: number | null;
  user?: User | null;
}
`,
);
addOnce(`${HOMES.Fee}.ts`, 'export type Fee', `/** Money: a number or numeric text, rupiah per day. */\nexport type Fee = number | string | null | undefined;\n`);

const records = join(SRC, 'core/rules/records.ts');
if (existsSync(records)) rmSync(records);
