#!/usr/bin/env node
// Renders the SVG sources in this folder to the PNG/JPEG/WebP files under src/assets/images.
// The app build does not run this; the rendered files are committed.
//
// The screens draw WebP: each picture at 1x, 2x and 3x the size it is drawn at
// (name@1x.webp ... name@3x.webp, picked by the browser through srcset; see src/shared/pictures.ts).
// The PNGs stay for what cannot take WebP or a srcset: the check-in stamp's canvas, the manifest
// icons and favicon, the fallback pictures that cached lists and the map name, and the
// pictures the screens' data names by path.
//
// SVG is rasterised by headless Chromium (driven through Playwright, which the project
// already has, so the viewport is exact), then ImageMagick `convert` strips metadata and
// shrinks the file (palette PNG where the art is flat).
//
// Usage: node scripts/artwork/render.mjs [filter]   (filter = part of a source or output name)
//   CHROMIUM=/path/to/chromium selects the browser binary (default /usr/bin/chromium).
// Fonts: the wordmark and badge letters use "URW Gothic" Demi (fonts-urw-base35); the
// wordmark has a fixed textLength so a fallback font keeps the same layout.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../../src/assets/images');
const filter = process.argv[2] ?? '';

/**
 * The renders whose source or output name holds the filter.
 * @template {[string, string, ...unknown[]]} T
 * @param {T[]} list
 * @returns {T[]}
 */
const matching = (list) => list.filter(([src, dest]) => !filter || src.includes(filter) || dest.includes(filter));

// [source svg, output path, width, height, palette colours (0 = full RGBA; ignored for JPEG)]
/** @typedef {[src: string, dest: string, width: number, height: number, colours?: number]} Render */
/** @type {Render[]} */
const renders = [
  ['logo-light.svg', 'logo/logo-light.png', 480, 140, 256],
  ['logo-dark.svg', 'logo/logo-dark.png', 480, 140, 256],
  ['logo-photo.svg', 'logo/LogoVT-1.png', 400, 120, 256],
  ...[40, 48, 72, 96, 168, 512].map(/** @returns {Render} */ (s) => ['icon.svg', `logo/${s}.png`, s, s, 128]),
  ['favicon.svg', 'favicon.png', 32, 32, 128],

  ['banner-reception.svg', 'banner/resepsionis.png', 600, 600, 256],
  ['banner-housekeeping.svg', 'banner/housekeeping.png', 600, 600, 256],
  ['banner-waiters.svg', 'banner/waiters.png', 600, 600, 256],
  ['banner-dashboard.svg', 'banner/dashboard.png', 300, 260, 256],

  ['fallback-job.svg', 'jobs/default.png', 128, 128, 128],
  ['fallback-hotel.svg', 'hotels/default.png', 128, 128, 128],
  ['fallback-company.svg', 'jobs/google.png', 128, 128, 128],
  ['avatar.svg', 'avatar/default-user.png', 128, 128, 128],
  ['avatar-photo.svg', 'avt/avt-1.jpg', 256, 256, 0],

  ['social-f.svg', 'social/facebook.png', 96, 96, 128],
  ['social-g.svg', 'social/google.png', 96, 96, 128],

  // Drawn at 48 px: three times that, sharp on a 3x phone screen. (The category icons ship as
  // SVG, see below; the company badges carry lettering, which must not depend on the phone's fonts.)
  ...[1, 2, 3, 4, 5, 6].map(/** @returns {Render} */ (i) => [`company-${i}.svg`, `company/c${i}.png`, 144, 144, 128]),

  ['map-worker.svg', 'map/worker.png', 64, 64, 128],
];
const jobs = matching(renders);

// [source svg, output name without @Nx.webp, drawn width, drawn height, densities (default 1x-3x)].
// The large illustrations stop at 2x: a third density would cost more than the PNG and shows nothing new.
/** @typedef {[src: string, base: string, width: number, height: number, densities?: number[]]} WebpSet */
/** @type {WebpSet[]} */
const webpSets = [
  ['logo-light.svg', 'logo/logo-light', 160, 46.67],
  ['logo-dark.svg', 'logo/logo-dark', 160, 46.67],
  ['banner-reception.svg', 'banner/resepsionis', 300, 300, [1, 2]],
  ['banner-housekeeping.svg', 'banner/housekeeping', 300, 300, [1, 2]],
  ['banner-waiters.svg', 'banner/waiters', 300, 300, [1, 2]],
  ['banner-dashboard.svg', 'banner/dashboard', 124, 107.47],
  ['social-f.svg', 'social/facebook', 40, 40],
  ['social-g.svg', 'social/google', 40, 40],
  ['avatar.svg', 'avatar/default-user', 40, 40],
  ['avatar.svg', 'avatar/default-user-48', 48, 48],
  // The default avatar as the side menu (48), the profile (64), its editing screens' card (56) and
  // the photo box (112) draw it.
  ['avatar-photo.svg', 'avt/avt-1', 40, 40],
  ['avatar-photo.svg', 'avt/avt-1-48', 48, 48],
  ['avatar-photo.svg', 'avt/avt-1-56', 56, 56],
  ['avatar-photo.svg', 'avt/avt-1-64', 64, 64],
  ['avatar-photo.svg', 'avt/avt-1-112', 112, 112],
  // The chat sheet's sample photos: a third of its row on a 390 px phone, cropped to 88 px high.
  ['banner-reception.svg', 'banner/resepsionis-110', 110, 110],
  ['banner-housekeeping.svg', 'banner/housekeeping-110', 110, 110],
  ['banner-waiters.svg', 'banner/waiters-110', 110, 110],
  ...[1, 2, 3, 4, 5, 6].map(/** @returns {WebpSet} */ (i) => [`company-${i}.svg`, `company/c${i}`, 52, 52]),
];
const webpRenders = webpSets.flatMap(([src, base, width, height, densities = [1, 2, 3]]) =>
  densities.map(/** @returns {Render} */ (d) => [src, `${base}@${d}x.webp`, Math.round(width * d), Math.round(height * d)]),
);
const webps = matching(webpRenders);
// Quality 75 keeps flat artwork clean; alpha stays lossless so the transparent edges do not fringe.
const webpOpts = ['-strip', '-quality', '75', '-define', 'webp:method=6', '-define', 'webp:alpha-quality=100'];

// Shipped as SVG without their comments: sharp at any size and a few hundred bytes each.
/** @type {[src: string, dest: string][]} */
const svgSources = [
  ['category-hotels.svg', 'category/hotels.svg'],
  ['category-daily.svg', 'category/daily-worker.svg'],
  ['category-casual.svg', 'category/casual.svg'],
];
const svgCopies = matching(svgSources);
for (const [src, dest] of svgCopies) {
  const text = readFileSync(join(here, src), 'utf8').replace(/\s*<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><').trim();
  const target = join(out, dest);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, `${text}\n`);
  console.log(`${dest.padEnd(28)} ${'svg'.padStart(8)} ${String(statSync(target).size).padStart(7)} B`);
}

const pngOpts = [
  '-strip',
  '-define', 'png:compression-level=9',
  '-define', 'png:compression-filter=5',
  '-define', 'png:compression-strategy=1',
  '-define', 'png:exclude-chunks=all',
];

const tmp = mkdtempSync(join(tmpdir(), 'artwork-'));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  for (const [src, dest, width, height, colours] of [...jobs, ...webps]) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const url = pathToFileURL(join(here, src)).href;
    const html = join(tmp, 'page.html');
    writeFileSync(
      html,
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
        `img{display:block;width:${width}px;height:${height}px}</style></head>` +
        `<body><img src="${url}"></body></html>`,
    );
    await page.goto(pathToFileURL(html).href, { waitUntil: 'load' });
    // eslint-disable-next-line no-undef -- runs in the page, where document exists
    await page.evaluate(() => document.querySelector('img')?.decode());
    const shot = join(tmp, 'shot.png');
    await page.screenshot({ path: shot, omitBackground: true });
    await page.close();

    const target = join(out, dest);
    mkdirSync(dirname(target), { recursive: true });
    if (dest.endsWith('.webp')) {
      execFileSync('convert', [shot, ...webpOpts, target]);
    } else if (dest.endsWith('.jpg')) {
      execFileSync('convert', [shot, '-background', 'white', '-alpha', 'remove', '-alpha', 'off', '-strip',
        '-sampling-factor', '4:2:0', '-quality', '85', target]);
    } else if (colours) {
      // Palette PNG; partial transparency survives in the tRNS chunk.
      execFileSync('convert', [shot, '+dither', '-colors', String(colours), ...pngOpts, target]);
    } else {
      execFileSync('convert', [shot, ...pngOpts, `PNG32:${target}`]);
    }
    const size = execFileSync('identify', ['-format', '%wx%h', target]).toString();
    if (size !== `${width}x${height}`) throw new Error(`${dest}: rendered ${size}, expected ${width}x${height}`);
    console.log(`${dest.padEnd(28)} ${size.padStart(8)} ${String(statSync(target).size).padStart(7)} B`);
  }
} finally {
  await browser.close();
  rmSync(tmp, { recursive: true, force: true });
}
