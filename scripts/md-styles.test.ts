/*
 * Runs dropIosStyles over pairs of input and expected output: all three quote kinds, an escaped
 * quote, two styles in one text, and near misses that must come back unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dropIosStyles } from './md-styles.mjs';

test('the iOS style texts of Ionic components are left empty, and nothing else', () => {
  // Every replaced text becomes `""`, whatever quote it had; the md text keeps its own.
  const cases: [string, string][] = [
    [
      `get style(){return{ios:':host{a:b}',md:':host{c:d}'}}`,
      `get style(){return{ios:"",md:':host{c:d}'}}`,
    ],
    [`{ios:"x\\"y",md:"z"}`, `{ios:"",md:"z"}`],
    ['{ios:`a{b}`,md:`c`}', '{ios:"",md:`c`}'],
    // two components in one file
    [`{ios:'1',md:'2'};{ios:'3',md:'4'}`, `{ios:"",md:'2'};{ios:"",md:'4'}`],
    // not a style pair: left as written
    [`{ios:'a',android:'b'}`, `{ios:'a',android:'b'}`],
    [`{ios:t=>r(t),md:1}`, `{ios:t=>r(t),md:1}`],
    ['{ios:`a${b}`,md:`c`}', '{ios:`a${b}`,md:`c`}'],
    [`{ios:'never closed`, `{ios:'never closed`],
  ];
  // The input doubles as the failure message; the first mismatch ends the test.
  for (const [code, expected] of cases) assert.equal(dropIosStyles(code), expected, code);
});
