/*
 * Feeds markup to `richText` and compares the whole list of parts, so order, kind and the merging
 * of neighbouring text are all checked at once. The first table covers markup that is accepted,
 * the second markup that must come back as text exactly as written. Character references are also
 * tested alone through `decodeReferences`, which `richText` applies to text, labels and link
 * targets.
 */
import { decodeReferences, richText, type RichPart } from './rich-text';

const t = (text: string): RichPart => ({ kind: 'text', text });
const b = (text: string): RichPart => ({ kind: 'bold', text });
/**
 * The href comes first and keeps its "tel:" and separators, since the parser passes on the decoded
 * attribute unchanged.
 */
const tel = (href: string, text: string): RichPart => ({ kind: 'tel', href, text });

describe('the slide texts: bold and a telephone link, everything else as text', () => {
  // An empty `<b></b>` still yields a part, while an empty stretch of plain text yields none; that
  // is why two adjacent elements have nothing between them.
  it.each<[string, string | null | undefined, RichPart[]]>([
    // the texts the app ships
    [
      'the English first slide',
      'The <b>VORLA</b> helps merchants get China most popular payment methods.',
      [t('The '), b('VORLA'), t(' helps merchants get China most popular payment methods.')],
    ],
    [
      'the English second slide',
      "Need help? Make a phone call : <a href='tel:098886688'>09 888 6688</a>",
      [t('Need help? Make a phone call : '), tel('tel:098886688', '09 888 6688')],
    ],
    [
      'the Chinese first slide',
      '<b>REDADA</b> 协助商户快速接入多渠道支付能力。',
      [b('REDADA'), t(' 协助商户快速接入多渠道支付能力。')],
    ],
    ['a plain title', 'Getting Started', [t('Getting Started')]],
    ['nothing', '', []],
    ['no text at all', undefined, []],
    ['null', null, []],
    // the forms the same markup may take
    ['double quotes', '<a href="tel:+64 9 888">call</a>', [tel('tel:+64 9 888', 'call')]],
    ['upper-case tags', '<B>x</B><A HREF="tel:1">y</A>', [b('x'), tel('tel:1', 'y')]],
    ['an empty bold', 'a<b></b>c', [t('a'), b(''), t('c')]],
    ['references in text', 'Tom &amp; Jerry &lt;3 &#39;x&#x27;', [t("Tom & Jerry <3 'x'")]],
  ])('%s', (_what, markup, parts) => {
    expect(richText(markup)).toEqual(parts);
  });

  // hostile or unknown markup never becomes an element of its own: it shows as written
  it.each<[string, RichPart[]]>([
    ['<script>alert(1)</script>', [t('<script>alert(1)</script>')]],
    ['<img src=x onerror=alert(1)>', [t('<img src=x onerror=alert(1)>')]],
    ['<b onclick="alert(1)">x</b>', [t('<b onclick="alert(1)">x</b>')]],
    ["<a href='javascript:alert(1)'>call</a>", [t("<a href='javascript:alert(1)'>call</a>")]],
    ["<a href='tel:1' onclick='alert(1)'>x</a>", [t("<a href='tel:1' onclick='alert(1)'>x</a>")]],
    ["<a href='tel:1&#39; onclick=&#39;x'>y</a>", [t("<a href='tel:1&#39; onclick=&#39;x'>y</a>")]],
    ["<a href='https://evil.example'>call</a>", [t("<a href='https://evil.example'>call</a>")]],
    ["<a href='tel:'>call</a>", [t("<a href='tel:'>call</a>")]],
    ['<i>italic</i>', [t('<i>italic</i>')]],
    ['<b>open', [t('<b>open')]],
    ['<b><i>nested</i></b>', [t('<b><i>nested</i></b>')]],
    ['<b>&lt;script&gt;</b>', [b('<script>')]],
    ['<a href="tel:1"><b>in a link</b></a>', [t('<a href="tel:1">'), b('in a link'), t('</a>')]],
    ['<svg><a href="tel:1">x</a></svg>', [t('<svg>'), tel('tel:1', 'x'), t('</svg>')]],
    ['<<b>x</b>', [t('<'), b('x')]],
  ])('%j', (markup, parts) => {
    // A link target is decoded before it is tested: `tel:1&#39; onclick=&#39;x` gains quotes and
    // letters that the number pattern refuses. The rejected element is then added undecoded, so
    // its references stay visible.
    expect(richText(markup)).toEqual(parts);
  });

  it('keeps a rejected link whole, as text, between the parts around it', () => {
    // "Call ", the refused link and " or " reach the parser's text step separately; each is
    // appended to the text part before it, so one part is expected.
    expect(richText("Call <a href='javascript:x()'>now</a> or <b>later</b>")).toEqual([
      t("Call <a href='javascript:x()'>now</a> or "),
      b('later'),
    ]);
  });

  // Zero, surrogates and numbers past the last code point are no characters and stay as written.
  // `&#99999999;` has eight digits, one more than the pattern takes, so it is not even matched.
  it.each([
    ['&amp;', '&'],
    ['&AMP;', '&'],
    ['&nbsp;', '\u00a0'],
    ['&#20320;', '你'],
    ['&#x1F600;', '😀'],
    ['&bogus;', '&bogus;'],
    ['&#0;', '&#0;'],
    ['&#xD800;', '&#xD800;'],
    ['&#99999999;', '&#99999999;'],
    ['& plain', '& plain'],
  ])('the reference %j reads %j', (ref, text) => {
    expect(decodeReferences(ref)).toBe(text);
  });
});
