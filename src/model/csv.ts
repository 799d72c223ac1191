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

/** One record of a file read: its cells and the line it starts on (the first line is 1). */
export interface CsvRow {
  line: number;
  cells: string[];
}

/**
 * Reads a CSV text in RFC 4180 form: an optional byte-order mark, lines ended by CRLF or LF,
 * cells in double quotes holding commas, line breaks and doubled quotes. A final line ending
 * makes no empty record. `unclosedAt` names the line of a quote left open at the end.
 */
export function parseCsv(text: string): { rows: CsvRow[]; unclosedAt?: number } {
  const src = text.startsWith(BOM) ? text.slice(1) : text;
  const rows: CsvRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let line = 1;
  let rowLine = 1;
  let quoted = false;
  let quoteLine = 0;
  let i = 0;
  const endRow = () => {
    cells.push(cell);
    rows.push({ line: rowLine, cells });
    cells = [];
    cell = '';
  };
  while (i < src.length) {
    const c = src[i];
    if (quoted) {
      if (c === '"') {
        if (src[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        if (c === '\n') line++;
        cell += c;
      }
      i++;
      continue;
    }
    if (c === '"' && cell === '') {
      quoted = true;
      quoteLine = line;
    } else if (c === ',') {
      cells.push(cell);
      cell = '';
    } else if (c === '\r' && src[i + 1] === '\n') {
      endRow();
      line++;
      rowLine = line;
      i += 2;
      continue;
    } else if (c === '\n') {
      endRow();
      line++;
      rowLine = line;
    } else cell += c;
    i++;
  }
  // the record with the open quote is not read at all
  if (quoted) return { rows, unclosedAt: quoteLine };
  if (cell !== '' || cells.length > 0) endRow();
  return { rows };
}
