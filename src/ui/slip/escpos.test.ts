/*
 * Checks the bytes `slipEscPos` builds, and the choice between text and picture that
 * `printsAsText` makes for it. The fixtures are one plain slip, the same slip with a Chinese
 * heading, and a drawn raster standing for the canvas. Bytes are read back in two ways: as
 * characters, to find printed text, and as runs of numbers, to find commands. The last group feeds
 * control characters through the rows of a slip.
 */
import { columns, printerText, printsAsText, slipEscPos } from './escpos';
import type { Slip } from './slip';

/**
 * The reference is 54 characters, more than a line holds on either paper, so label and value take
 * separate lines.
 */
const SLIP: Slip = {
  heading: ['Demo Shop', 'GST No. 136-410-132'],
  title: 'RECEIPT',
  sections: [
    [
      { label: 'Order', value: 'VT20261224093000001' },
      { label: 'Reference', value: 'A reference long enough to need a line of its own here' },
    ],
    [{ label: 'Total', value: '$2300 NZD', big: true }],
    [{ text: 'Includes GST $300.00' }, { writeIn: 'Buyer:' }],
  ],
  code: 'VT20261224093000001',
};
/**
 * One text outside the code pages is enough to turn the whole slip into a picture.
 */
const CHINESE: Slip = { ...SLIP, heading: ['小龙虾餐厅'] };

const INITIALISE = [0x1b, 0x40];
const RASTER = [0x1d, 0x76, 0x30];
const ascii = (bytes: Uint8Array) => String.fromCharCode(...bytes);
/**
 * Past the end `bytes[i + j]` is undefined and equals no byte, so a run cut short never matches.
 */
const has = (bytes: Uint8Array, run: number[]) =>
  bytes.some((_, i) => run.every((b, j) => bytes[i + j] === b));

/** A white picture `width` dots wide with one black bar, as the canvas would give it. */
function raster(width: number, height = 20) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  // Blackens row 5 from edge to edge; the end offset of +3 leaves alpha at 255, so the bar stays
  // opaque.
  for (let x = 0; x < width; x++) data.fill(0, (5 * width + x) * 4, (5 * width + x) * 4 + 3);
  return { width, height, data };
}

describe('ESC/POS for a slip', () => {
  it.each([
    ['text', SLIP, true],
    ['Chinese', CHINESE, false],
  ])('a slip in %s prints as text: %j', (_name, slip, text) =>
    expect(printsAsText(slip)).toBe(text),
  );

  it.each([58, 80] as const)(
    'on %i mm paper: starts by initialising, holds the lines within the paper, ends with a cut',
    (paper) => {
      const bytes = slipEscPos(SLIP, paper);
      expect([...bytes.subarray(0, 2)]).toEqual(INITIALISE);
      expect([...bytes.subarray(-3)]).toEqual([0x1d, 0x56, 0x01]);
      const text = ascii(bytes);
      for (const shown of [
        'Demo Shop',
        'GST No. 136-410-132',
        'VT20261224093000001',
        'Includes GST $300.00',
      ])
        expect(text).toContain(shown);
      // 'Order' (5) and the number (19) take 24 characters, leaving 8 spaces of 32 on 58 mm and 24
      // of 48 on 80 mm.
      expect(text).toContain('Order' + ' '.repeat(columns(paper) - 24) + 'VT20261224093000001');
      expect(text).toMatch(/Buyer: _+/);
      expect(has(bytes, RASTER)).toBe(false);
    },
  );

  it.each([
    [58, 384],
    [80, 576],
  ] as const)(
    'Chinese on %i mm paper goes as a %i-dot raster, between initialise and cut',
    (paper, width) => {
      const bytes = slipEscPos(CHINESE, paper, raster(width));
      expect([...bytes.subarray(0, 2)]).toEqual(INITIALISE);
      expect([...bytes.subarray(-3)]).toEqual([0x1d, 0x56, 0x01]);
      // GS v 0, mode 0, bytes a line (low, high), 24 lines: padded to a multiple of 8
      expect(has(bytes, [...RASTER, 0, (width / 8) & 0xff, 0, 24, 0])).toBe(true);
      expect(ascii(bytes)).not.toContain('VT20261224093000001');
    },
  );
});

describe("ESC/POS never takes an order's text as a command", () => {
  // Puts the memo in each kind of row, so every branch that cleans a row is used.
  const withMemo = (memo: string): Slip => ({
    ...SLIP,
    sections: [[{ label: 'Reference', value: memo }], [{ text: memo }, { writeIn: memo }]],
  });

  it.each([
    ['an escape sequence', 'A\x1b@B', 'A?@B'],
    ['a cut command', 'x\x1dV\x00y', 'x?V?y'],
    ['line ends and a tab', 'one\r\ntwo\tthree', 'one??two?three'],
    ['DEL and a C1 control', 'a\x7fb\x85c', 'a?b?c'],
    ['§ and ¶, which code page 437 keeps among its control bytes', '§ 12 ¶', '? 12 ?'],
  ])('%s: printed as a picture, or as "?" where there is no picture', (_name, memo, shown) => {
    const slip = withMemo(memo);
    expect(printsAsText(slip)).toBe(false);
    // With no raster given, text is the only way left, and "?" replaces each character one for
    // one: CR LF gives "??".
    const text = ascii(slipEscPos(slip, 80));
    expect(text).toContain(shown);
    expect(text).not.toContain(memo);
    const picture = slipEscPos(slip, 80, raster(576));
    expect(has(picture, RASTER)).toBe(true);
    expect(ascii(picture)).not.toContain(memo);
  });

  it('keeps Latin-1 text that the code pages print as itself', () => {
    const slip = withMemo('Café £5 ½ ©');
    expect(printsAsText(slip)).toBe(true);
    expect(printerText('Café £5 ½ ©')).toBe('Café £5 ½ ©');
  });
});
