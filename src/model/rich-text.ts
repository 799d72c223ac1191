/**
 * The markup the slides' texts carry, and only that: bold (`<b>…</b>`) and a telephone
 * link (`<a href='tel:…'>…</a>`), each holding plain text. Everything else — any other
 * element, an attribute, a link to anything but a telephone number, markup left open —
 * is text and shows as written. Character references (`&amp;`, `&#39;`) read as their
 * characters.
 */
export type RichPart =
  | { kind: 'text'; text: string }
  | { kind: 'bold'; text: string }
  | { kind: 'tel'; text: string; href: string };

const MARKUP = /<b>([^<>]*)<\/b>|<a\s+href\s*=\s*(?:'([^'<>]*)'|"([^"<>]*)")\s*>([^<>]*)<\/a>/gi;
/** "tel:" and a number: digits, an optional leading "+", and the usual separators. */
const TEL = /^tel:\+?[0-9][0-9 ().-]*$/i;

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** A text with its character references read: `&amp;` is "&"; an unknown one stays. */
export function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (ref, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? ref;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : ref;
  });
}

/** A slide text as its parts, in order; adjacent text is one part. */
export function richText(markup: string | null | undefined): RichPart[] {
  const parts: RichPart[] = [];
  const text = (t: string): void => {
    if (!t) return;
    const last = parts[parts.length - 1];
    if (last?.kind === 'text') last.text += t;
    else parts.push({ kind: 'text', text: t });
  };
  const source = markup ?? '';
  let at = 0;
  for (const m of source.matchAll(MARKUP)) {
    text(decodeReferences(source.slice(at, m.index)));
    at = m.index + m[0].length;
    const [whole, bold, single, double, label] = m;
    if (bold !== undefined) {
      parts.push({ kind: 'bold', text: decodeReferences(bold) });
      continue;
    }
    const href = decodeReferences(single ?? double ?? '');
    if (TEL.test(href)) parts.push({ kind: 'tel', text: decodeReferences(label), href });
    else text(whole);
  }
  text(decodeReferences(source.slice(at)));
  return parts;
}
