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

  const files = inlineHelperFiles(
    output.flatMap((c) =>
      c.type === 'chunk'
        ? [
            {
              fileName: c.fileName,
              code: c.code,
              isEntry: c.isEntry,
              moduleIds: c.moduleIds,
              imports: [...c.imports],
              dynamicImports: [...c.dynamicImports],
            },
          ]
        : [],
    ),
  );

  for (const id of read) rmSync(join(www, id));
  /** @type {Record<string, { bytes: number, imports: { path: string, kind: string }[] }>} */
  const outputs = {};
  /** built chunk → the file that holds it now */
  const fileOf = new Map();
  for (const chunk of files) {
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

/**
 * The bundler keeps its own few helpers (`__exportAll`, some 300 bytes) in a file of their
 * own, which every start would ask for: one request more, on a link that serves six at a
 * time. Each file that imports such a helper file gets its own copy in its place, and the
 * helper file goes when nothing imports it any more.
 * @typedef {{ fileName: string, code: string, isEntry: boolean, moduleIds: string[], imports: string[], dynamicImports: string[] }} BuiltFile
 * @param {BuiltFile[]} chunks
 * @returns {BuiltFile[]}
 */
function inlineHelperFiles(chunks) {
  const isHelper = (id) => id.startsWith('\0rolldown/') || /(^|\/)rolldown-runtime-/.test(id);
  for (const helper of chunks) {
    if (helper.isEntry || !helper.moduleIds.length || !helper.moduleIds.every(isHelper)) continue;
    if (helper.imports.length || helper.dynamicImports.length) continue;
    const exported = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(helper.code);
    if (!exported) continue;
    const body = helper.code.slice(0, exported.index);
    const names = exported[1].split(',').map((pair) => {
      const [local, as = local] = pair.trim().split(/\s+as\s+/);
      return `${JSON.stringify(as)}:${local}`;
    });
    const file = helper.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const importOf = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${file}["'];?`);
    for (const chunk of chunks) {
      if (!chunk.imports.includes(helper.fileName)) continue;
      const found = importOf.exec(chunk.code);
      if (!found) continue;
      const bound = found[1].split(',').map((pair) => {
        const [as, local = as] = pair.trim().split(/\s+as\s+/);
        return `${JSON.stringify(as)}:${local}`;
      });
      const copy = `var{${bound.join(',')}}=(()=>{${body}return{${names.join(',')}}})();`;
      chunk.code =
        chunk.code.slice(0, found.index) + copy + chunk.code.slice(found.index + found[0].length);
      chunk.imports = chunk.imports.filter((f) => f !== helper.fileName);
    }
    if (
      !chunks.some(
        (c) => c.imports.includes(helper.fileName) || c.dynamicImports.includes(helper.fileName),
      )
    )
      chunks = chunks.filter((c) => c !== helper);
  }
  return chunks;
}
