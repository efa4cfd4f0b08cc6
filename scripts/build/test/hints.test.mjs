// The preload and compile hints of a real production build. The build is the one the browser
// suite uses (dist/app, or beside E2E_APP_DIR), made here when it is older than its sources, so
// `npm test` builds once; the steps are run again and doctored on a copy of it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';
import { COMPILE_HINT, startScripts, writeCompileHints } from '../compile-hints.mjs';
import { buildFreshness, runBuild } from '../freshness.mjs';
import { DEFAULT_OUTPUT, GROUPS_FILE, HINTS_FILE, ROOT, STATS_FILE, browserDir } from '../output.mjs';
import { writePreloadHints } from '../preload-hints.mjs';
import { loadRouteTable, screenSource } from '../route-table.mjs';

/** @typedef {import('../preload-hints.mjs').PreloadHints} PreloadHints */
/** @typedef {import('../output.mjs').Metafile} Metafile */

const OUTPUT = process.env.E2E_APP_DIR ? dirname(resolve(ROOT, process.env.E2E_APP_DIR)) : DEFAULT_OUTPUT;
/**
 * The scripts, index.html and ngsw.json are in here; the stats, the hints record and the groups
 * record lie one level up, in OUTPUT.
 */
const BROWSER = browserDir(OUTPUT);
const MARK = 'data-vt-preload';

const read = (/** @type {string} */ file) => readFileSync(file, 'utf8');
/**
 * Takes a Buffer as well as text, so pictures and other binary files are hashed by their bytes and
 * not by a lossy decoding to UTF-8.
 */
const sha1 = (/** @type {string | Buffer} */ data) => createHash('sha1').update(data).digest('hex');

/** sha1 of every file under `dir`, by path. @param {string} dir @returns {Record<string, string>} */
function snapshot(dir, prefix = '') {
  /** @type {Record<string, string>} */
  const sums = {};
  // `prefix` is the path from the first `dir` down to the folder being read, so nested files keep
  // their full relative path as key, and posix.join gives that key forward slashes on every
  // platform.
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const path = posix.join(prefix, entry.name);
    if (entry.isDirectory()) Object.assign(sums, snapshot(dir, path));
    else sums[path] = sha1(readFileSync(join(dir, path)));
  }
  // Comparing two of these maps shows added and removed files as well as changed ones, because the
  // keys take part in the comparison.
  return sums;
}

/** The links the inline script adds to the head for an address, in the light or the dark look. */
function runInlineScript(/** @type {string} */ html, /** @type {string} */ pathname, dark = false) {
  // The `s` flag lets the dot cross line breaks, and the lazy group stops at the first closing
  // tag, so main's own script tag is not taken along.
  const script = new RegExp(`<script ${MARK}>(.*?)</script>`, 's').exec(html)?.[1];
  assert.ok(script, 'index.html has the inline hint script');
  /** @type {Record<string, string>[]} */
  const head = [];
  const document = {
    documentElement: { classList: { contains: (/** @type {string} */ name) => dark && name === 'dark-theme' } },
    // The inline script sets `rel` and `href` as properties but `imagesrcset` through
    // setAttribute. Writing attributes onto the same object lets the filters below read both kinds
    // alike.
    createElement: () => ({ setAttribute(/** @type {string} */ key, /** @type {string} */ value) { Object.assign(this, { [key]: value }); } }),
    head: { appendChild: (/** @type {Record<string, string>} */ link) => head.push(link) },
  };
  // The script is a function that calls itself, so running its text is enough: by the time this
  // returns, `head` holds the links in the order they were appended.
  vm.runInNewContext(script, { document, location: { pathname } });
  return {
    chunks: head.filter((l) => l['rel'] === 'modulepreload').map((l) => l['href']),
    pictures: head.filter((l) => l['rel'] === 'preload' && l['as'] === 'image').map((l) => l['imagesrcset']),
  };
}

/** @type {PreloadHints} */
let hints;
/** @type {Metafile} */
let stats;
/** @type {string} */
let html;

// The records are read after the build has been made or found fresh, and shared by the tests
// below. With E2E_SKIP_BUILD set to 1 the build is taken as it is, stale or not.
before(() => {
  if (process.env.E2E_SKIP_BUILD !== '1' && !buildFreshness(OUTPUT).fresh) assert.ok(runBuild(OUTPUT), `the production build into ${OUTPUT} failed`);
  hints = JSON.parse(read(join(OUTPUT, HINTS_FILE)));
  stats = JSON.parse(read(join(OUTPUT, STATS_FILE)));
  html = read(join(BROWSER, 'index.html'));
});

/** The files `file` imports statically, from the metafile. @param {string} file */
const staticImports = (file) => (stats.outputs[file]?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);

describe('the production build', () => {
  test('finds the screen of every route, with what it loads beyond the start', async () => {
    const routes = await loadRouteTable();
    // The keys of `screens` are unique while the table's list is not, so a path that two routes
    // claim makes the lengths differ and fails here too.
    assert.deepEqual(Object.keys(hints.screens).sort(), [...routes.screens, ...routes.redirects].map((r) => r.path).sort());
    const start = new Set(hints.start);
    for (const route of routes.screens) {
      const screen = hints.screens[route.path];
      assert.ok(screen, route.path);
      // The lazy import's module, resolved here without the bundler.
      assert.equal(screen.source, screenSource(route), route.path);
      assert.ok(stats.outputs[screen.chunk]?.inputs[screen.source] !== undefined, `${screen.chunk} holds ${screen.source}`);
      // A screen's chunk may already belong to the start, and findPreloadHints leaves such files
      // out of `preload`; either place means it is fetched early.
      assert.ok(start.has(screen.chunk) || screen.preload.includes(screen.chunk), `${route.path} preloads its own chunk`);
      for (const chunk of Object.values(hints.everyStart)) assert.ok(start.has(chunk) || screen.preload.includes(chunk), `${route.path}: ${chunk}`);
      // Checking one import step from each file is enough to cover whole chains: if A imports B
      // and B imports C, B must be in the set because of A, and C because of B.
      const loaded = new Set([...screen.preload, ...start]);
      for (const file of screen.preload) {
        assert.ok(!start.has(file), `${route.path}: ${file} is loaded by the start already`);
        assert.ok(existsSync(join(BROWSER, file)), file);
        for (const imported of staticImports(file)) assert.ok(loaded.has(imported), `${route.path}: ${file} imports ${imported}, not preloaded`);
      }
    }
    // A redirect has no module of its own; it takes over its target's list, so opening the old
    // address fetches the same chunks.
    for (const { path, redirectTo } of routes.redirects) assert.deepEqual(hints.screens[path]?.preload, hints.screens[redirectTo]?.preload);
  });

  test("merges small chunks: a screen loads a few files, and a signed-out screen none of the signed-in screens' group", async () => {
    const signedIn = readdirSync(BROWSER).filter((f) => /^signed-in-.*\.js$/.test(f));
    assert.equal(signedIn.length, 1, 'one group of small chunks shared by signed-in screens');
    // Signed out, as the route table says: the marked screens and the redirects to them ("/").
    const routes = await loadRouteTable();
    const signedOut = new Set(routes.screens.filter((r) => r.signedOut).map((r) => r.path));
    // The redirects are walked once, in table order, adding to the set as they go. A redirect to
    // another redirect is recognised only if its target comes earlier in the table, the same order
    // findPreloadHints needs.
    for (const { path, redirectTo } of routes.redirects) if (signedOut.has(redirectTo)) signedOut.add(path);
    // Pinned by hand: marking a route signedOut in the table, or redirecting a new address to such
    // a screen, means extending this list.
    assert.deepEqual([...signedOut].sort(), ['/', '/forgot-pass', '/home', '/sign-in', '/sign-up']);
    for (const [path, screen] of Object.entries(hints.screens)) {
      // Counts only what comes on top of the start, so a chunk that moves into the start no longer
      // weighs on any screen here.
      assert.ok(screen.preload.length <= 12, `${path} loads ${screen.preload.length} files beyond the start`);
      if (signedOut.has(path)) assert.ok(!screen.preload.some((f) => signedIn.includes(f)), `${path} loads signed-in code`);
    }
    // The other side of the check above, which would also pass if no screen loaded the group at
    // all.
    assert.ok(hints.screens['/pages/home']?.preload.some((f) => signedIn.includes(f)), 'the dashboard loads the group');
  });

  test('records the start: main and everything it imports, and pictures that are in the build', () => {
    assert.ok(html.includes(`<script src="${hints.main}" type="module">`));
    // The start is collected entry by entry, with the entry added before its imports, so main
    // comes first as long as its tag is the first module script in index.html.
    assert.equal(hints.start[0], hints.main);
    for (const file of hints.start) for (const imported of staticImports(file)) assert.ok(hints.start.includes(imported), `${file} imports ${imported}`);
    // The chunk groups put the parts every start loads into the start; a part in a chunk of its
    // own is hinted on every screen (above).
    const { everyStartInStart } = JSON.parse(read(join(OUTPUT, GROUPS_FILE)));
    for (const everyStart of ['PreferencesWeb', 'createSwipeBackGesture', 'createGesture']) {
      const chunk = hints.everyStart[everyStart];
      // A part is accepted in one of two places: a chunk that still exports its name, or the
      // groups' record, since inside the start the name is no longer there to be found.
      if (chunk) assert.ok(stats.outputs[chunk]?.exports?.includes(everyStart), everyStart);
      else assert.ok(everyStartInStart.includes(everyStart), everyStart);
    }
    assert.ok(Object.keys(hints.pictures).length > 0);
    for (const [path, pictures] of Object.entries(hints.pictures)) {
      for (const { light, dark } of pictures) {
        for (const set of [light, dark]) {
          for (const candidate of set.split(', ')) {
            const [file] = candidate.split(' ');
            assert.ok(file && statSync(join(BROWSER, file)).size > 0, `${path}: ${candidate}`);
          }
        }
      }
    }
  });

  test('index.html hints the start chunks and, by the address, the screen and its first pictures', () => {
    // Splitting on the opening tag gives two pieces when it occurs exactly once; tags left over
    // from an earlier run would give three or more.
    assert.equal(html.split(`<script ${MARK}>`).length, 2, 'one inline script');
    assert.ok(new RegExp(`</script><script src="${hints.main}"`).test(html), 'the hints come right before main');
    for (const file of hints.hinted) assert.ok(html.includes(`<link rel="modulepreload" href="${file}" ${MARK}>`), file);

    const screen = (/** @type {string} */ path) => hints.screens[path]?.preload ?? [];
    const pictures = (/** @type {string} */ path, /** @type {'light' | 'dark'} */ look) => (hints.pictures[path] ?? []).map((p) => p[look]);
    /** @type {[pathname: string, dark: boolean, chunks: string[], pictures: string[]][]} */
    const cases = [
      ['/', false, screen('/'), pictures('/', 'light')],
      ['/home', true, screen('/home'), pictures('/home', 'dark')],
      ['/sign-in/', true, screen('/sign-in'), pictures('/sign-in', 'dark')],
      ['/pages/home', false, screen('/pages/home'), pictures('/pages/home', 'light')],
      ['/pages/job-detail/10', false, screen('/pages/job-detail/:id'), []],
      ['/pages/job-detail', false, [], []],
      ['/pages/job-detail/10/more', false, [], []],
      ['/nowhere', false, [], []],
    ];
    // Keeps the cases from passing on nothing: without chunks for job-detail the parameter match
    // would look the same as no match, and with equal pictures for sign-in the dark look would
    // prove nothing.
    assert.ok(screen('/pages/job-detail/:id').length > 0 && pictures('/sign-in', 'dark')[0] !== pictures('/sign-in', 'light')[0]);
    // "/pages/job-detail/10" splits into four parts, as "/pages/job-detail/:id" does, and ":id"
    // takes the 10. One segment less or more gives three or five parts, so nothing matches.
    // Pictures are looked up by the literal address alone, and "/sign-in/" loses its trailing
    // slash before either lookup.
    for (const [pathname, dark, chunks, images] of cases) {
      assert.deepEqual(runInlineScript(html, pathname, dark), { chunks, pictures: images }, pathname);
    }
  });

  test('marks for compiling exactly the scripts a start or a screen opening loads', () => {
    const marked = startScripts(hints);
    const scripts = readdirSync(BROWSER).filter((f) => f.endsWith('.js'));
    const unmarked = scripts.filter((f) => !marked.has(f));
    // Comparing the two booleans tests both directions at once: a wanted script without the marker
    // fails, and so does a marked one that no start or screen loads.
    for (const file of scripts) assert.equal(read(join(BROWSER, file)).startsWith(COMPILE_HINT), marked.has(file), file);
    // If every chunk were wanted, the loop above could not tell a correct choice from marking
    // everything, so at least one late chunk has to remain.
    assert.ok(unmarked.some((f) => f.startsWith('chunk-')), 'chunks loaded later stay unmarked');
    assert.ok(unmarked.includes('ngsw-worker.js'));
  });

  test("keeps every hash in the service worker's table true", () => {
    const { hashTable } = JSON.parse(read(join(BROWSER, 'ngsw.json')));
    // The comparison below walks only the entries that exist, so a table that had lost index.html
    // or main would pass it; both are files the hint steps rewrite.
    assert.ok(hashTable['/index.html'] && hashTable[`/${hints.main}`]);
    // The table's keys begin with a slash; join still places them under BROWSER, where resolve
    // would take them as absolute paths. An entry whose file is gone makes the read throw.
    const wrong = Object.entries(hashTable).filter(([file, hash]) => sha1(readFileSync(join(BROWSER, file))) !== hash);
    assert.deepEqual(wrong, []);
  });
});

// These tests share one copy and run in order, so whatever a test doctors it must put back before
// it ends.
describe('the hint steps run again on a copy of the build', () => {
  /** @type {string} */
  let copy;
  before(() => {
    copy = mkdtempSync(join(tmpdir(), 'vantrel-hints-'));
    // Besides browser/, the steps read the stats and the groups' record, and the hints record is
    // copied so that a rewrite of it can be compared with the original.
    for (const name of ['browser', STATS_FILE, HINTS_FILE, GROUPS_FILE]) cpSync(join(OUTPUT, name), join(copy, name), { recursive: true });
  });
  after(() => rmSync(copy, { recursive: true, force: true }));

  test('change nothing a second time', async () => {
    const first = snapshot(copy);
    await writePreloadHints(copy);
    // startScripts gives the full set of wanted scripts, so this says that all of them were looked
    // at and none needed the marker again.
    assert.deepEqual(writeCompileHints(copy), { marked: 0, files: startScripts(hints).size });
    assert.deepEqual(snapshot(copy), first);
  });

  /**
   * A doctored metafile (and chunk groups' record) or route table, and what the failure must say.
   * @type {[what: string, doctor: (stats: Metafile, groups: { everyStartInStart: string[] }) => void, routes: ((table: import('../route-table.mjs').RouteTable) => void) | null, message: (screens: number) => RegExp][]}
   */
  const failures = [
    [
      'a screen whose module no chunk holds',
      (doctored) => {
        // Read when the test runs, because `hints` is still empty while this array is being built.
        // With the module gone from every output, the lazy import still resolves to its source
        // file but no chunk holds it, so the message names the .ts file and counts one screen
        // less.
        const source = hints.screens['/pages/job-detail/:id']?.source ?? '';
        for (const output of Object.values(doctored.outputs)) delete output.inputs[source];
      },
      null,
      (screens) =>
        new RegExp(
          `found the screens of ${screens - 1} of the ${screens} routes in src/app/routes\\.ts; ` +
            'no chunk holds the screen of /pages/job-detail/:id \\(src/app/routes\\.ts:\\d+, src/pages/job-detail/job-detail\\.page\\.ts\\)',
        ),
    ],
    [
      'a route whose module the build never imported',
      () => {},
      (table) => table.screens.push({ path: '/pages/ghost', module: '../pages/ghost/ghost.page', signedOut: false, line: 99 }),
      (screens) => new RegExp(`found the screens of ${screens} of the ${screens + 1} routes .*; no chunk holds the screen of /pages/ghost \\(src/app/routes\\.ts:99, \\.\\./pages/ghost/ghost\\.page\\)`),
    ],
    [
      'stats that name a chunk this build lacks',
      (doctored) => {
        // Listed as an output but never written to browser/, which is what mixing the stats of one
        // build with the files of another looks like.
        doctored.outputs['chunk-GONE.js'] = { bytes: 1, inputs: {}, imports: [], exports: [] };
      },
      null,
      () => /chunk-GONE\.js is in stats\.json but not in browser\/: are the stats from another build\?/,
    ],
    [
      'an every-start part no chunk exports',
      (doctored, groups) => {
        // The name has to go from both places, since a chunk that exports it or a record that
        // lists it would each satisfy the search.
        for (const output of Object.values(doctored.outputs)) output.exports = output.exports?.filter((e) => e !== 'createGesture');
        groups.everyStartInStart = groups.everyStartInStart.filter((e) => e !== 'createGesture');
      },
      null,
      () => /no chunk exports createGesture; if the library renamed it, update EVERY_START/,
    ],
  ];

  for (const [what, doctor, doctorRoutes, message] of failures) {
    test(`fail on ${what}, and leave index.html and the record as they were`, async () => {
      const statsFile = join(copy, STATS_FILE);
      const groupsFile = join(copy, GROUPS_FILE);
      const original = read(statsFile);
      const originalGroups = read(groupsFile);
      const untouched = snapshot(copy);
      try {
        const doctored = JSON.parse(original);
        const groups = JSON.parse(originalGroups);
        doctor(doctored, groups);
        writeFileSync(statsFile, JSON.stringify(doctored));
        writeFileSync(groupsFile, JSON.stringify(groups));
        const routes = await loadRouteTable();
        // Counted before the table is doctored: the added ghost route is not included, so its
        // message expects N screens found of N + 1 routes.
        const screens = routes.screens.length;
        // The table is parsed afresh for each test, so a route pushed here does not reach the next
        // one.
        doctorRoutes?.(routes);
        await assert.rejects(writePreloadHints(copy, { routes }), message(screens));
      } finally {
        // Written back from the saved text and not from the parsed object, so the bytes, and with
        // them the snapshot, are the same as before.
        writeFileSync(statsFile, original);
        writeFileSync(groupsFile, originalGroups);
      }
      // The doctored inputs are restored by now, so a difference here can only come from the step
      // itself. It must finish its search, where these failures are thrown, before it writes
      // anything.
      assert.deepEqual(snapshot(copy), untouched);
    });
  }

  test('fail from the command line with the step and the folder named', () => {
    const statsFile = join(copy, STATS_FILE);
    const original = read(statsFile);
    try {
      rmSync(statsFile);
      // Started as a process of its own because the command-line part runs only when the module is
      // the script Node was given. A non-zero exit makes execFileSync throw, and with piped output
      // the error carries what was written to stderr.
      assert.throws(
        () => execFileSync(process.execPath, [join(ROOT, 'scripts/build/preload-hints.mjs'), copy], { stdio: 'pipe' }),
        (/** @type {{ status: number, stderr: Buffer }} */ error) => {
          assert.equal(error.status, 1);
          assert.match(String(error.stderr), /^preload-hints: .*: .*stats\.json is missing; ng build --stats-json/);
          // assert.throws accepts a validation function only if it returns true.
          return true;
        },
      );
    } finally {
      writeFileSync(statsFile, original);
    }
  });
});
