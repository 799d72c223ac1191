// Checks that the release build (`ng build -c production`) differs from the default build
// of www/ (the `sandbox` configuration) by the environment file alone, so that CI's one
// build of www/ stands for the release build too: the same compiler, optimisation,
// budgets and hashing. What the release environment adds, an https API root, is refused
// by the compiler in `npm run typecheck` (src/environments/api-root.ts).
//   node scripts/release-config.mjs
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';

const angular = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8'));
const build = angular.projects['vorla-merchant'].architect.build;
const { sandbox, production } = build.configurations;
const { fileReplacements, ...rest } = production;
const swap = [
  {
    replace: 'src/environments/environment.ts',
    with: 'src/environments/environment.production.ts',
  },
];
const problems = [];
if (build.defaultConfiguration !== 'sandbox')
  problems.push(`the default configuration is ${build.defaultConfiguration}, not sandbox`);
if (!isDeepStrictEqual(rest, sandbox))
  problems.push('the production configuration differs from sandbox beyond its environment');
if (!isDeepStrictEqual(fileReplacements, swap))
  problems.push('the production configuration replaces more, or other, files than its environment');
for (const p of problems) console.error(`release configuration: ${p}`);
if (problems.length > 0) process.exit(1);
console.log('release configuration: the default build plus the release environment');
