// Loaded into `ng build` with --require (scripts/build/build.mjs does it). The builder's chunk step
// (NG_BUILD_OPTIMIZE_CHUNKS) re-bundles esbuild's chunks with rolldown, which still leaves one
// chunk per set of screens sharing a module: the dashboard asked for 46 files, many under 1 KB,
// and over HTTP/1.1 each costs a round trip. The builder passes no chunking options, so this hooks
// its call and adds groups, in this order of priority:
//   start         what main imports, so no group below pulls it out of the start
//   signed-out    small chunks shared by the start screens (those a worker sees signed out)
//   signed-out-*  their other shared chunks, one each, as before
//   signed-in     small chunks shared by signed-in screens only
// A group takes its modules' imports along, hence the order: the signed-in group must find the
// start screens' code taken already, or the onboarding would load it. The parts that every start
// loads lazily (VT_CHUNK_GROUPS.everyStart, found by their exports) join the start: each was a
// file of its own on every screen.
// VT_CHUNK_GROUPS is JSON: { startScreens: source paths, everyStart: export names, smallBytes,
// report: a file this writes once the groups were applied, so the build can tell they were }.
'use strict';
const { writeFileSync } = require('node:fs');
const Module = require('node:module');

const settings = JSON.parse(process.env.VT_CHUNK_GROUPS ?? 'null');
if (settings) hook(settings);

function hook({ startScreens, everyStart, smallBytes, report }) {
  const load = Module._load;
  /** esbuild's metafile of the build being optimised: which source each chunk starts from. */
  let esbuildOutputs = {};
  Module._load = function (request, parent) {
    const exported = load.apply(this, arguments);
    const from = parent?.filename ?? '';
    if (request === './chunk-optimizer' && from.endsWith('execute-build.js')) {
      return {
        ...exported,
        optimizeChunks(original, ...rest) {
          esbuildOutputs = original.metafile?.outputs ?? {};
          return exported.optimizeChunks(original, ...rest);
        },
      };
    }
    if (request === 'rolldown' && from.endsWith('chunk-optimizer.js')) {
      return { ...exported, rolldown: (options) => exported.rolldown({ ...options, plugins: [...options.plugins, groups()] }) };
    }
    return exported;
  };

  function groups() {
    const start = new Set();
    const signedOut = new Set();
    return {
      name: 'vantrel-chunk-groups',
      buildEnd() {
        const ids = [...this.getModuleIds()];
        const closure = (set, id) => {
          if (set.has(id)) return;
          set.add(id);
          for (const imported of this.getModuleInfo(id)?.importedIds ?? []) closure(set, imported);
        };
        const meta = (id) => esbuildOutputs[id] ?? {};
        const entry = ids.find((id) => this.getModuleInfo(id)?.isEntry);
        if (!entry) throw new Error('chunk groups: the bundle has no entry');
        closure(start, entry);
        for (const name of everyStart) {
          const holder = ids.find((id) => meta(id).exports?.includes(name));
          if (!holder) throw new Error(`chunk groups: no chunk exports ${name}; if the library renamed it, update EVERY_START in scripts/build/preload-hints.mjs`);
          closure(start, holder);
        }
        const screens = ids.filter((id) => startScreens.includes(meta(id).entryPoint));
        if (screens.length !== startScreens.length) {
          throw new Error(`chunk groups: found ${screens.length} of the ${startScreens.length} start screens' chunks (${startScreens.join(', ')})`);
        }
        for (const id of screens) closure(signedOut, id);
      },
      outputOptions(output) {
        const outsideStart = (id) => !start.has(id);
        writeFileSync(report, `${JSON.stringify({ everyStartInStart: everyStart }, null, 2)}\n`);
        return {
          ...output,
          codeSplitting: {
            groups: [
              { name: 'start', test: (id) => start.has(id), priority: 4 },
              { name: 'signed-out', test: (id) => outsideStart(id) && signedOut.has(id), maxModuleSize: smallBytes, minShareCount: 2, priority: 3 },
              { name: (id) => (outsideStart(id) && signedOut.has(id) ? `signed-out-${id.replace(/^chunk-|\.js$/g, '')}` : null), minShareCount: 2, priority: 2 },
              { name: 'signed-in', test: (id) => outsideStart(id) && !signedOut.has(id), maxModuleSize: smallBytes, minShareCount: 2, priority: 1 },
            ],
          },
        };
      },
    };
  }
}
