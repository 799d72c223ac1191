/*
 * A slip as a receipt printer prints it: a heading, a title, then sections of rows
 * separated by rules. The receipt of an order is one; an end-of-day summary can be
 * another. The screen, the picture and the printer all draw it from this record.
 */

/** One row: a label with its value at the end, a line of text, or a label with a line to write on. */
export type SlipRow =
  | { label: string; value: string; big?: boolean }
  | { text: string; big?: boolean }
  | { writeIn: string };

export interface Slip {
  /** Centred lines at the top; the first is the largest (the shop's name). */
  heading: string[];
  /** Bold and centred under the heading ("RECEIPT", "REFUND"). */
  title: string;
  /** Blocks of rows, a dashed rule between each. */
  sections: SlipRow[][];
  /** A text carried as a QR code at the foot (the order number, to find the order again). */
  code?: string;
}

/** Every text a slip shows, in order (what a printer's code page must hold). */
export function slipTexts(slip: Slip): string[] {
  const rows = slip.sections.flat().flatMap((row) => {
    if ('writeIn' in row) return [row.writeIn];
    if ('text' in row) return [row.text];
    return [row.label, row.value];
  });
  return [...slip.heading, slip.title, ...rows];
}
