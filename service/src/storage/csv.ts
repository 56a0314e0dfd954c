// CSV as spreadsheets write it (RFC 4180): commas, double quotes, quotes doubled inside
// quoted cells, cells across lines, CRLF or LF.

export interface CsvRecord {
  /** Line of the file on which the record starts (1-based). */
  readonly line: number;
  readonly cells: string[];
}

export class CsvError extends Error {
  readonly line: number;

  constructor(line: number, message: string) {
    super(message);
    this.name = 'CsvError';
    this.line = line;
  }
}

/**
 * Walks the text one character at a time, with the quoted flag deciding whether commas and line
 * breaks separate cells or belong to one. A byte order mark at the start is dropped, or it would
 * become part of the first cell.
 */
export function parseCsv(text: string): CsvRecord[] {
  const input = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let line = 1;
  let start = 1;
  let quoted = false;
  let quoteLine = 0;
  let i = 0;
  const endRecord = () => {
    cells.push(cell);
    // A blank line is no record.
    if (!(cells.length === 1 && cells[0] === '')) records.push({ line: start, cells });
    cells = [];
    cell = '';
  };
  while (i < input.length) {
    const c = input[i] as string;
    if (quoted) {
      if (c === '"') {
        // Tested before the closing quote, so "a""b" reads as a"b.
        if (input[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i += 1;
        const next = input[i];
        if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r') {
          throw new CsvError(line, 'a closing quote must end its cell');
        }
        continue;
      }
      if (c === '\n') line += 1;
      cell += c;
      i += 1;
      continue;
    }
    if (c === '"') {
      if (cell !== '') throw new CsvError(line, 'a quote may only open a cell');
      quoted = true;
      quoteLine = line;
      i += 1;
    } else if (c === ',') {
      cells.push(cell);
      cell = '';
      i += 1;
    } else if (c === '\r' || c === '\n') {
      endRecord();
      i += c === '\r' && input[i + 1] === '\n' ? 2 : 1;
      line += 1;
      start = line;
    } else {
      cell += c;
      i += 1;
    }
  }
  if (quoted) throw new CsvError(quoteLine, 'a quoted cell is never closed');
  // A last record without a line break still counts; after a final break nothing is pending.
  if (cell !== '' || cells.length > 0) endRecord();
  return records;
}

/**
 * Outer spaces also force quotes: a cell of space and x is written as " x".
 */
function quote(cell: string): string {
  return /[",\r\n]/.test(cell) || cell !== cell.trim() ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function writeCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(quote).join(',')).join('\r\n') + '\r\n';
}
