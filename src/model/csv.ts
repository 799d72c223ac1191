/** The byte-order mark that makes spreadsheet programs read the file as UTF-8. */
export const BOM = '\uFEFF';

/** A cell as written: a text, or a value written as it is (an amount: never guarded). */
export type CsvCell = string | number | { raw: string | number } | null | undefined;

/** Characters that make a spreadsheet read a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One cell in RFC 4180 form. A text that starts like a formula (=, +, -, @, tab or
 * CR) gets a leading apostrophe, so a spreadsheet shows it as text; a raw cell is
 * left as it is. A cell holding a comma, a double quote, CR or LF is quoted, with
 * inner quotes doubled.
 */
export function csvCell(cell: CsvCell): string {
  let text: string;
  if (cell === null || cell === undefined) text = '';
  else if (typeof cell === 'object') text = String(cell.raw);
  else {
    text = String(cell);
    if (typeof cell === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  }
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole file: the header and rows, CRLF after every line, with the byte-order mark. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(',') + '\r\n');
  return BOM + lines.join('');
}
