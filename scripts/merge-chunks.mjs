// Merges the code chunks of the first screens (run by finish-build.mjs on www/).
//
// The build splits the code into many small chunks (each Ionic component and its helpers,
// each screen). A first screen needs a dozen to forty of them, and on a slow phone each
// request costs a round trip however small it is. This pass bundles the built chunks
// again with rolldown (the bundler the build itself uses for its chunks), grouping every
// chunk a first screen needs by the set of first screens that need it: what the slides,
// the welcome screen and the main screen all need becomes one file, what only the main
// screen needs another, and so on. A start then asks for a handful of files in place of
// a few dozen. Chunks no first screen needs are left as the build made them.
//
// It returns the chunk graph of the new files (each file's size and imports) and which
// new file holds each built chunk, so that finish-build
// derives the boot script's lists, the compile hint and the service worker's files from
// the files that are really there.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { dropIosStyles } from './md-styles.mjs';

/**
 * @param {string} www the built app
 * @param {{ outputs: Record<string, unknown> }} meta the build's metafile
 * @param {string} mainFile main.js's file name
 * @param {Record<string, string[]>} screens each first screen's chunks (main.js left out)
 * @returns {Promise<{ outputs: Record<string, { bytes: number, imports: { path: string, kind: string }[] }>, fileOf: Map<string, string>, mainFile: string }>}
 */
export async function mergeStartChunks(www, meta, mainFile, screens) {
  /** @type {Map<string, string[]>} chunk → the first screens that need it */
  const neededBy = new Map();
  for (const [screen, chunks] of Object.entries(screens))
    for (const chunk of chunks) neededBy.set(chunk, [...(neededBy.get(chunk) ?? []), screen]);
  const everyScreen = Object.keys(screens);
  /** The group of a chunk a first screen needs: named after the screens that need it. */
  const groupOf = (id) => {
    // the bundler's own few helpers (this pass's and the build's) go with what every
    // start loads, not in a file of their own
    const helpers = id.startsWith('\0rolldown/') || id.startsWith('rolldown-runtime-');
    const by = helpers ? everyScreen : neededBy.get(id);
    return by ? `start-${[...new Set(by)].sort().join('-')}` : null;
  };

  const jsFiles = Object.keys(meta.outputs).filter((f) => f.endsWith('.js'));
  const known = new Set(jsFiles);
  const read = new Set();
  const bundle = await rolldown({
    input: { main: mainFile },
    preserveEntrySignatures: 'allow-extension',
    logLevel: 'warn',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return known.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          read.add(id);
          return dropIosStyles(readFileSync(join(www, id), 'utf8'));
        },
      },
    ],
  });
  const { output } = await bundle.generate({
    minify: { mangle: false, compress: false },
    // main.js is written again too: a name of its new content
    entryFileNames: 'main-[hash].js',
    chunkFileNames: (chunk) => `${chunk.name.startsWith('start-') ? 'start' : 'chunk'}-[hash].js`,
    codeSplitting: {
      // the built chunks import main.js (it holds the code they share): a group takes
      // only the chunks named, never main.js with them
      includeDependenciesRecursively: false,
      groups: [{ name: groupOf, debugName: 'first screens' }],
    },
  });
  await bundle.close();
  // every start loads main.js: it must not take in what it loads on demand
  const entry = output.find((c) => c.type === 'chunk' && c.isEntry);
  const taken = (entry?.type === 'chunk' ? entry.moduleIds : []).filter(
    (id) => id !== mainFile && !id.startsWith('\0rolldown/'),
  );
  if (taken.length)
    throw new Error(`merge-chunks: main.js took in ${taken.length} chunks (${taken.join(', ')})`);

  for (const id of read) rmSync(join(www, id));
  /** @type {Record<string, { bytes: number, imports: { path: string, kind: string }[] }>} */
  const outputs = {};
  /** built chunk → the file that holds it now */
  const fileOf = new Map();
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(www, chunk.fileName), chunk.code);
    for (const id of chunk.moduleIds) fileOf.set(id, chunk.fileName);
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
    };
  }
  const main = fileOf.get(mainFile);
  if (!main) throw new Error(`merge-chunks: ${mainFile} was not written again`);
  return { outputs, fileOf, mainFile: main };
}
