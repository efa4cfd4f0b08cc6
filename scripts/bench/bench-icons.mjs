#!/usr/bin/env node
// Icons two ways, the dashboard's 25 icons each: ionicons' <ion-icon> (its own component runtime)
// and <vt-icon> (src/shared/icon.ts: the same icon data drawn by a plain custom element).
// Prints each one's bundle (minified, gzip) and the median time from loading the script until
// every icon has drawn its SVG, in Chromium with the CPU slowed 4x as Lighthouse's mobile run does.
// Usage: node scripts/bench/bench-icons.mjs [--runs 15]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';

const i = process.argv.indexOf('--runs');
const RUNS = i > 0 ? Number(process.argv[i + 1]) : 15;
const ROOT = resolve(import.meta.dirname, '../..');

// The dashboard with its bottom bar, side menu and both panels.
const ICONS = [
  'notificationsOutline', 'menuOutline', 'searchOutline', 'optionsOutline', 'bookmarkOutline', 'businessOutline',
  'locationOutline', 'ellipsisVertical', 'homeOutline', 'documentTextOutline', 'add', 'chatbubbleEllipsesOutline',
  'personOutline', 'calendarOutline', 'fingerPrintOutline', 'schoolOutline', 'logOutOutline', 'moonOutline',
  'closeOutline', 'chevronDownOutline', 'checkmarkOutline', 'arrowBackOutline', 'eyeOutline', 'eyeOffOutline', 'mailOutline',
];
const dashed = (/** @type {string} */ name) => name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();

/** The page's script: draws every icon with `tag` and notes when `isDrawn` (source text) holds for all. */
const drawAll = (/** @type {string} */ tag, /** @type {string} */ isDrawn) => `
const names = ${JSON.stringify(ICONS.map(dashed))};
const box = document.createElement('div');
for (const name of names) { const el = document.createElement('${tag}'); el.setAttribute('name', name); box.append(el); }
document.body.append(box);
const els = [...box.children];
const done = () => { window.drawnAt = performance.now(); };
const check = () => (els.every(${isDrawn}) ? done() : requestAnimationFrame(check));
check();`;

/** @type {Record<string, string>} */
const WAYS = {
  'ion-icon': `import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { ${ICONS.join(', ')} } from 'ionicons/icons';
defineCustomElement();
addIcons({ ${ICONS.join(', ')} });
${drawAll('ion-icon', '(el) => !!el.shadowRoot?.querySelector("svg")')}`,
  'vt-icon': `import { addIcons, defineIcon } from ${JSON.stringify(join(ROOT, 'src/shared/icon.ts'))};
import { ${ICONS.join(', ')} } from 'ionicons/icons';
defineIcon();
addIcons({ ${ICONS.join(', ')} });
${drawAll('vt-icon', '(el) => !!el.querySelector("svg")')}`,
};

const dir = mkdtempSync(join(tmpdir(), 'vantrel-icons-'));
/** @type {Record<string, string>} */
const bundles = {};
try {
  for (const [name, source] of Object.entries(WAYS)) {
    const entry = join(dir, `${name}.mjs`);
    writeFileSync(entry, source);
    await build({ entryPoints: [entry], bundle: true, minify: true, format: 'esm', outfile: join(dir, `${name}.js`), nodePaths: [join(ROOT, 'node_modules')], logLevel: 'error' });
    bundles[name] = readFileSync(join(dir, `${name}.js`), 'utf8');
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args });
/** @type {Record<string, number[]>} */
const times = Object.fromEntries(Object.keys(WAYS).map((name) => [name, []]));
try {
  for (let run = 0; run < RUNS; run++) {
    // Alternate, so a busy moment of the machine does not fall on one way only.
    for (const name of run % 2 ? Object.keys(WAYS).reverse() : Object.keys(WAYS)) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.route('http://bench.test/**', (route) =>
        route.request().url().endsWith('.js')
          ? route.fulfill({ contentType: 'text/javascript', body: bundles[name] })
          : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script>window.t0=performance.now()</script><script type="module" src="/icons.js"></script>' }),
      );
      await page.goto('http://bench.test/');
      // drawnAt and t0 are the page's own globals (drawAll and the page above set them).
      await page.waitForFunction(() => 'drawnAt' in globalThis, null, { timeout: 20_000 });
      times[name]?.push(await page.evaluate(() => Reflect.get(globalThis, 'drawnAt') - Reflect.get(globalThis, 't0')));
      await page.close();
    }
  }
} finally {
  await browser.close();
}

const median = (/** @type {number[]} */ v) => [...v].sort((a, b) => a - b)[Math.floor((v.length - 1) / 2)];
console.log(`${ICONS.length} icons, median of ${RUNS} loads, CPU 4x slower`);
for (const name of Object.keys(WAYS)) {
  const code = bundles[name] ?? '';
  console.log(
    `${name.padEnd(9)} ${(code.length / 1024).toFixed(1).padStart(6)} KB min ${(gzipSync(code, { level: 9 }).length / 1024).toFixed(1).padStart(5)} KB gzip   all drawn after ${median(times[name] ?? []).toFixed(0).padStart(4)} ms`,
  );
}
