// Finishes a web build in www/ (run by `npm run build` after `ng build --stats-json`):
//
// 1. boot-<hash>.js, a small deferred script in the page's head, bundled from
//    src/boot.ts. While main.js is on its way it reads the local store with start-up's
//    own rules, picks the first screen (slides, welcome or main screen) and asks at once
//    for that screen's whole set of code chunks (modulepreload) and for the text tables
//    of the language on show, so they come in one round trip instead of wave after wave.
// 2. sw.js, the service worker of the web build: it keeps every file of this build for
//    offline starts and never touches an API reply (src/app/offline.ts registers it).
//
// Both are derived from the build's own chunk graph (esbuild's metafile, which
// `--stats-json` writes as browser-stats.json); the metafile is removed afterwards.
// It also marks the code that runs at start-up for eager compiling (COMPILE_HINT).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { mergeStartChunks } from './merge-chunks.mjs';
import { startPart, startTableName } from '../src/app/start-texts.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const www = join(root, 'www');
const statsFile = join(www, 'browser-stats.json');

if (!existsSync(statsFile)) {
  console.error('finish-build: no www/browser-stats.json (build with `ng build --stats-json`)');
  process.exit(1);
}
const meta = JSON.parse(readFileSync(statsFile, 'utf8'));
rmSync(statsFile);

const built = meta.outputs;
const byEntry = new Map();
for (const [file, out] of Object.entries(built))
  if (out.entryPoint) byEntry.set(out.entryPoint, file);
const builtMain = byEntry.get('src/main.ts');
if (!builtMain) throw new Error('finish-build: main chunk not found in the metafile');

/**
 * A chunk and every chunk it imports statically, main.js left out (it is loaded anyway),
 * in a chunk graph of `outputs` whose main.js is `main`.
 */
function chunkSet({ outputs, main }, file, acc = new Set()) {
  if (!file || acc.has(file) || file === main) return acc;
  acc.add(file);
  for (const i of outputs[file]?.imports ?? [])
    if (i.kind === 'import-statement') chunkSet({ outputs, main }, i.path, acc);
  return acc;
}
const builtGraph = { outputs: built, main: builtMain };

/** A screen's own chunk. */
const pageFile = (segment) => {
  const file = byEntry.get(`src/pages/${segment}/${segment}.page.ts`);
  if (!file) throw new Error(`finish-build: no chunk for the ${segment} screen`);
  return file;
};

const pageChunks = (segment) => chunkSet(builtGraph, pageFile(segment));

/** What a screen's deferred blocks load (the dynamic imports of its own chunk), with their chunks. */
const deferredChunks = (segment) => {
  const acc = new Set();
  for (const i of built[pageFile(segment)].imports)
    if (i.kind === 'dynamic-import') chunkSet(builtGraph, i.path, acc);
  return acc;
};

const union = (...sets) =>
  [...new Set(sets.flatMap((s) => [...s]))].map((f) => f.replace(/\\/g, '/'));
const builtRoots = {
  // What Ionic's app shell and stack import by themselves once they have started
  // (focus rings, keyboard, back button) is left to be found: the first screen does not
  // wait for it, and on a slow network every extra request holds up one it needs.
  start: union(pageChunks('loading')),
  tutorial: union(pageChunks('tutorial')),
  welcome: union(pageChunks('welcome')),
  // the messages tab's rows follow its page, which sends the list's request
  tabs: union(pageChunks('tabs'), pageChunks('list-master'), deferredChunks('list-master')),
};

// Each first screen's chunks bundled again into a few files (scripts/merge-chunks.mjs);
// the waiting screen's go with every screen's, as every start needs them. The main
// screen's messages list is a screen of its own here: the tab bar shows without waiting
// for the list's code.
const messages = union(pageChunks('list-master'), deferredChunks('list-master'));
const merged = await mergeStartChunks(www, meta, builtMain, {
  tutorial: union(builtRoots.start, builtRoots.tutorial),
  welcome: union(builtRoots.start, builtRoots.welcome),
  tabs: union(builtRoots.start, pageChunks('tabs')),
  messages: union(builtRoots.start, messages),
});
const mainFile = merged.mainFile;
const graph = { outputs: merged.outputs, main: mainFile };
/** The files that now hold these built chunks, with what they import. */
const now = (chunks) => union(...chunks.map((c) => chunkSet(graph, merged.fileOf.get(c) ?? c)));
const roots = Object.fromEntries(
  Object.entries(builtRoots).map(([screen, chunks]) => [screen, now(chunks)]),
);
/** What the main screen's tab bar needs before it shows. */
const tabBar = now(union(builtRoots.start, pageChunks('tabs')));

// Code that runs as it arrives: main.js and the first screens' chunks. This hint has V8
// compile every function of such a file while it streams in, off the page's thread,
// instead of each on its first call (Chromium 136+; other browsers read a comment).
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
for (const f of union([mainFile], ...Object.values(roots))) {
  const file = join(www, f);
  const code = readFileSync(file, 'utf8');
  if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
}

const hash = (data) => createHash('sha256').update(data).digest('hex');
const short = (data) => hash(data).slice(0, 10);

// ---------------------------------------------------------------- boot script
const i18n = join(www, 'assets', 'i18n');
const tables = readdirSync(i18n)
  .filter((f) => f.endsWith('.json') && !f.endsWith('.start.json'))
  .map((f) => f.slice(0, -5));
// each table's first screens' part, which a start reads in place of the whole table
for (const lang of tables) {
  const table = JSON.parse(readFileSync(join(i18n, `${lang}.json`), 'utf8'));
  writeFileSync(join(i18n, `${startTableName(lang)}.json`), JSON.stringify(startPart(table)));
}

// src/boot.ts, bundled with start-up's own rules (app/boot-plan.ts); only the chunk
// lists are the build's, defined into it as data
const bootData = {
  start: roots.start,
  screens: { TutorialPage: roots.tutorial, WelcomePage: roots.welcome, TabsPage: roots.tabs },
  later: { TabsPage: roots.tabs.filter((f) => !tabBar.includes(f)) },
  tables,
};
// the boot script sends the signed-in start's first request, to the API root this build
// was made with. The build swaps the release environment in under the default file's
// name, so the build's own code tells: the release API root is written into it.
const releaseRoot = readFileSync(
  join(root, 'src', 'environments', 'environment.production.ts'),
  'utf8',
).match(/apiRoot:\s*httpsApiRoot\(\s*'([^']+)'/)?.[1];
if (!releaseRoot) throw new Error('finish-build: no apiRoot in environment.production.ts');
const release = readdirSync(www).some(
  (f) =>
    /^(main|chunk|start)-.*\.js$/.test(f) &&
    readFileSync(join(www, f), 'utf8').includes(releaseRoot),
);
/** @type {import('esbuild').Plugin} */
const environmentOfBuild = {
  name: 'environment-of-build',
  setup(b) {
    b.onResolve({ filter: /[/\\]environments[/\\]environment$/ }, () => ({
      path: join(
        root,
        'src',
        'environments',
        release ? 'environment.production.ts' : 'environment.ts',
      ),
    }));
  },
};
const bundled = await build({
  entryPoints: [join(root, 'src', 'boot.ts')],
  plugins: [environmentOfBuild],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2020',
  minify: true,
  legalComments: 'none',
  tsconfig: join(root, 'tsconfig.app.json'),
  define: { BOOT_CHUNKS: JSON.stringify(bootData) },
  logLevel: 'warning',
});
const boot = bundled.outputFiles[0].text;
// a fault in it would go unnoticed (the app starts without it, only slower)
new Function(boot);
const bootName = `boot-${short(boot)}.js`;
for (const f of readdirSync(www)) if (/^boot-[0-9a-f]+\.js$/.test(f)) rmSync(join(www, f));
writeFileSync(join(www, bootName), boot);

const indexFile = join(www, 'index.html');
// deferred: it runs once the page is parsed, before main.js (document order), and never
// holds up the page's own requests
let index = readFileSync(indexFile, 'utf8').replace(
  /\s*<script src="boot-[0-9a-f]+\.js"[^>]*><\/script>/,
  '',
);
// main.js follows it in the head, so the browser asks for both at once: module
// scripts run after parsing too, in document order, so boot still runs first
const mainTag = index.match(/\s*<script src="main-[^"]+\.js" type="module"><\/script>/);
if (!mainTag) throw new Error('finish-build: no main.js script in index.html');
index = index.replace(mainTag[0], '');
index = index.replace(
  /\s*<\/head>/,
  `\n    <script src="${bootName}" defer></script>` +
    `\n    <script src="${mainFile}" type="module"></script>\n  </head>`,
);
if (!index.includes(bootName)) throw new Error('finish-build: no </head> in index.html');
writeFileSync(indexFile, index);

// ---------------------------------------------------------------- service worker
/** Files of the build, as paths relative to www/ with "/" separators. */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [relative(www, p).split(sep).join('/')];
  });
}
// kept at once: everything a screen may need; the barcode decoder's wasm (most of the
// build's weight, needed only when the camera is used) is kept the first time it is fetched,
const files = walk(www).filter(
  (f) => f !== 'sw.js' && !f.endsWith('.map') && !f.endsWith('.txt') && f !== 'index.html',
);
// so is the spreadsheet writer (exceljs, loaded only when the merchant exports an Excel file)
const keptOnUse = (f) => f.endsWith('.wasm') || f.startsWith('assets/exceljs/');
const precache = files.filter((f) => !keptOnUse(f));
const onUse = files.filter(keptOnUse);
const version = short(
  [...files, 'index.html'].map((f) => `${f}:${hash(readFileSync(join(www, f)))}`).join('\n'),
);
const template = readFileSync(join(root, 'scripts', 'sw.template.js'), 'utf8');
writeFileSync(
  join(www, 'sw.js'),
  template
    .replace("'__VERSION__'", JSON.stringify(version))
    .replace("['__PRECACHE__']", JSON.stringify(precache))
    .replace("['__ON_USE__']", JSON.stringify(onUse)),
);

const kb = (list) =>
  (list.reduce((s, f) => s + statSync(join(www, f)).size, 0) / 1024).toFixed(0) + ' kB';
console.log(
  `finish-build: ${bootName} (first screens: slides ${union(roots.start, roots.tutorial).length} chunks, ` +
    `welcome ${union(roots.start, roots.welcome).length}, main ${union(roots.start, roots.tabs).length}); ` +
    `sw.js version ${version}, ${precache.length} files kept at install (${kb(precache)})`,
);
