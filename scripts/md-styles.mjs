// Ionic's components carry the styles of both their modes, `static get style() { return
// { ios: '…', md: '…' } }`. The app runs in Material Design on every device (`mode: 'md'`
// in provideIonic), so the iOS texts are never used: the build leaves them empty.

/**
 * `code` with the text of every `{ios:'…',md:…}` style empty: only a string written
 * directly after `{ios:` and followed by `,md:` is touched.
 * @param {string} code
 * @returns {string}
 */
export function dropIosStyles(code) {
  let out = '';
  let from = 0;
  const start = /\{ios:(?=["'`])/g;
  for (let m = start.exec(code); m; m = start.exec(code)) {
    const open = m.index + m[0].length;
    const end = stringEnd(code, open);
    if (end < 0 || !code.startsWith(',md:', end)) continue;
    out += code.slice(from, open) + '""';
    from = end;
    start.lastIndex = end;
  }
  return out + code.slice(from);
}

/** Where the string literal opening at `open` ends (after its quote); -1 when it is not plain. */
function stringEnd(code, open) {
  const quote = code[open];
  for (let i = open + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (quote === '`' && c === '$' && code[i + 1] === '{') return -1;
    else if (c === quote) return i + 1;
  }
  return -1;
}
