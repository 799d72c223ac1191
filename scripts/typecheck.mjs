// Type-checks every part of the project without emitting anything: the app and its
// tests with Angular's compiler (which checks the templates too), the sandbox, the
// browser tests with their config, and the benchmarks. Runs all of them, then fails
// if any failed.  Run: npm run typecheck
import { spawnSync } from 'node:child_process';

const ngc = 'node_modules/@angular/compiler-cli/bundles/src/bin/ngc.js';
const tsc = 'node_modules/typescript/bin/tsc';

const projects = [
  ['app', ngc, 'tsconfig.app.json'],
  ['unit tests', ngc, 'tsconfig.spec.json'],
  ['sandbox', tsc, 'sandbox/tsconfig.json'],
  ['browser tests', tsc, 'e2e/tsconfig.json'],
  ['benchmarks', tsc, 'bench/tsconfig.json'],
];

const failed = [];
for (const [title, compiler, project] of projects) {
  console.log(`--- ${title}: ${project}`);
  const r = spawnSync(process.execPath, [compiler, '-p', project, '--noEmit'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) failed.push(title);
}

if (failed.length > 0) {
  console.log(`typecheck failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('typecheck: all parts pass');
