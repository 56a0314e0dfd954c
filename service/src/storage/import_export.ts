// Import and export files for the maker. JSON holds the profiles exactly as the API answers
// them ({"providers": [...]}, or a bare list); CSV holds one provider a row, with the owner's
// names in two columns and the lists written as "monday 0900-0500; sunday closed" and
// "Free parking; Wi-Fi".
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';

import { CsvError, parseCsv, writeCsv } from './csv.ts';
import { type ProviderInput, type ProviderRecord, textColumnNames, toProfile } from './records.ts';
import { type DirectoryRepository, ImportConflict, type ImportOutcome } from './repository.ts';
import { checkProvider } from './validation.ts';

export interface RowError {
  /** 1-based provider number in the file; 0 for the file as a whole. */
  readonly row: number;
  /** Line of a CSV file where the row starts. */
  readonly line?: number;
  /**
   * A column name, or (file) or (row) where the problem belongs to no single column.
   */
  readonly field: string;
  readonly message: string;
}

export function describeError(e: RowError): string {
  const where =
    e.row === 0 ? 'file' : `row ${e.row}${e.line === undefined ? '' : ` (line ${e.line})`}`;
  return `${where}, ${e.field}: ${e.message}`;
}

/**
 * Serves both directions: the order of the exported cells and the full set of header names an
 * import accepts. The text columns placed by hand are filtered out of the spread, so none appears
 * twice, and a new name in textColumnNames joins the file without a change here.
 */
export const csvColumns = [
  'id',
  'handle',
  'published',
  'tier',
  'user_id',
  'first_name',
  'last_name',
  'business_name',
  'business_address',
  'business_city',
  'business_state',
  'business_zip',
  'latitude',
  'longitude',
  'business_phone',
  'business_email',
  'business_website',
  'profile_photo',
  'short_bio',
  'bio',
  'business_hours',
  'amenities',
  'designations',
  ...textColumnNames.filter(
    (name) =>
      ![
        'business_name',
        'business_address',
        'business_city',
        'business_state',
        'business_zip',
        'business_email',
        'business_website',
        'profile_photo',
        'short_bio',
        'bio',
      ].includes(name),
  ),
  'created_at',
  'updated_at',
] as const;

/**
 * Names the header must carry, whatever the cells below hold. The id is not among them, so a file
 * can bring providers that have none yet.
 */
const requiredCsvColumns = [
  'handle',
  'user_id',
  'published',
  'tier',
  'latitude',
  'longitude',
  'business_phone',
];
/**
 * Cells of these columns become numbers when they look whole, such as " 2 " to 2. Anything else,
 * such as "2.5", stays text and goes to checkProvider as it was typed.
 */
const integerColumns = new Set(['id', 'user_id', 'published', 'tier']);

/**
 * The rows, numbers and lines arrays run in parallel: index i in each describes the same provider.
 * Errors can stand beside rows, so a caller must look at both.
 */
interface ParsedRows {
  readonly rows: unknown[];
  /** Each row's number in the file (1-based) and, for CSV, the line it starts on. */
  readonly numbers: number[];
  readonly lines: (number | undefined)[];
  readonly errors: RowError[];
}

/**
 * The result when the file as a whole cannot be used, so that no row is checked after such an
 * error.
 */
const noRows = (errors: RowError[]): ParsedRows => ({ rows: [], numbers: [], lines: [], errors });

function readJsonRows(text: string): ParsedRows {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return noRows([{ row: 0, field: '(file)', message: `is not valid JSON: ${message}` }]);
  }
  // Accepts a bare array or an object with a providers array. The null test is needed because
  // typeof null is also 'object'.
  const list = Array.isArray(document)
    ? document
    : typeof document === 'object' &&
        document !== null &&
        Array.isArray((document as { providers?: unknown }).providers)
      ? (document as { providers: unknown[] }).providers
      : null;
  if (list === null) {
    return noRows([
      { row: 0, field: '(file)', message: 'must hold a list of providers or {"providers": [...]}' },
    ]);
  }
  return {
    rows: list,
    numbers: list.map((_, i) => i + 1),
    lines: list.map(() => undefined),
    errors: [],
  };
}

/** The hours cell as entries, or the first part that does not read as one. */
function csvHours(cell: string): { entries: unknown[] } | { bad: string } {
  const entries: unknown[] = [];
  for (const part of cell.split(';').map((p) => p.trim())) {
    // A trailing semicolon or a doubled one leaves an empty part, which is no entry.
    if (part === '') continue;
    // "monday 0900-0500" gives the day in group 1 and the times in groups 3 and 4; "sunday closed"
    // fills group 2 instead. Only the shape is tested here: any word passes as a day and any four
    // digits as a time.
    const m = /^([A-Za-z]+)\s+(?:(closed)|(\d{4})\s*-\s*(\d{4}))$/i.exec(part);
    if (m === null) return { bad: part };
    entries.push(
      m[2] !== undefined
        ? { day: m[1], start_time: null, end_time: null, closed: 1 }
        : { day: m[1], start_time: m[3], end_time: m[4], closed: 0 },
    );
  }
  return { entries };
}

function csvLabels(cell: string, key: string): unknown[] {
  // With the key amenity, "Free parking; Wi-Fi" becomes [{ amenity: 'Free parking' }, { amenity:
  // 'Wi-Fi' }].
  return cell
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => ({ [key]: part }));
}

/**
 * Turns each record after the header into an object keyed by column name, the shape checkProvider
 * also gets from JSON. Header problems end the reading; problems in a row are collected, so one
 * run reports them together.
 */
function readCsvRows(text: string): ParsedRows {
  let records;
  try {
    records = parseCsv(text);
  } catch (error) {
    const line = error instanceof CsvError ? error.line : undefined;
    const message = error instanceof Error ? error.message : String(error);
    return noRows([
      line === undefined
        ? { row: 0, field: '(file)', message }
        : { row: 0, line, field: '(file)', message },
    ]);
  }
  const [header, ...data] = records;
  // An empty file is no error yet; checkRows reports that it holds no providers.
  if (header === undefined) return noRows([]);
  // Names are trimmed but must match in case: " tier " is known, "Tier" is not.
  const names = header.cells.map((cell) => cell.trim());
  const errors: RowError[] = [];
  const known = new Set<string>(csvColumns);
  names.forEach((name) => {
    if (!known.has(name))
      errors.push({ row: 0, line: header.line, field: name, message: 'is not a known column' });
  });
  for (const name of requiredCsvColumns) {
    if (!names.includes(name))
      errors.push({ row: 0, line: header.line, field: name, message: 'column is missing' });
  }
  // Cells find their column by position, so with a faulty header the rows below would only add
  // misleading errors.
  if (errors.length > 0) return noRows(errors);

  const rows: unknown[] = [];
  const numbers: number[] = [];
  const lines: number[] = [];
  data.forEach((record, index) => {
    // A row of the wrong width is reported and left out, since its cells could sit under the wrong
    // names. The next row still takes its number from index, which is why numbers is kept apart
    // from the position in rows.
    if (record.cells.length !== names.length) {
      errors.push({
        row: index + 1,
        line: record.line,
        field: '(row)',
        message: `has ${record.cells.length} cells where the header has ${names.length}`,
      });
      return;
    }
    const row: Record<string, unknown> = {};
    let unreadable = false;
    let first: string | null = null;
    let last: string | null = null;
    // The order of the branches matters. The owner's names are held back for the user object, and
    // business_phone is taken before the empty test, so an empty phone stays an empty string while
    // other empty cells become null.
    names.forEach((name, i) => {
      const cell = record.cells[i] as string;
      const empty = cell.trim() === '';
      if (name === 'first_name') first = empty ? null : cell;
      else if (name === 'last_name') last = empty ? null : cell;
      else if (name === 'business_phone') row[name] = cell;
      else if (empty) row[name] = null;
      else if (integerColumns.has(name))
        row[name] = /^\s*-?\d+\s*$/.test(cell) ? Number(cell) : cell;
      else if (name === 'business_hours') {
        const hours = csvHours(cell);
        if ('bad' in hours) {
          unreadable = true;
          errors.push({
            row: index + 1,
            line: record.line,
            field: name,
            message: `"${hours.bad}" should read like "monday 0900-0500" or "sunday closed"`,
          });
        } else row[name] = hours.entries;
      } else if (name === 'amenities') row[name] = csvLabels(cell, 'amenity');
      else if (name === 'designations') row[name] = csvLabels(cell, 'designation');
      else row[name] = cell;
    });
    // One name is enough for a user object, with the other null; only two empty or absent names
    // give no user.
    row.user = first === null && last === null ? null : { first_name: first, last_name: last };
    // A row already reported keeps its number, so later rows still read as in the file.
    rows.push(unreadable ? { ...row, business_hours: null } : row);
    numbers.push(index + 1);
    lines.push(record.line);
  });
  return { rows, numbers, lines, errors };
}

/** Reads an import file; the format follows the extension (.json or .csv). */
export function readImportFile(path: string): ParsedRows {
  // Lowercased, so PROVIDERS.CSV is read as CSV. The extension is judged after the read, so a file
  // that cannot be opened reports that first.
  const kind = extname(path).toLowerCase();
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return noRows([{ row: 0, field: '(file)', message: `cannot be read: ${message}` }]);
  }
  if (kind === '.json') return readJsonRows(text);
  if (kind === '.csv') return readCsvRows(text);
  return noRows([{ row: 0, field: '(file)', message: 'must end in .json or .csv' }]);
}

/** Checks every row, and that handles and ids are not given twice. */
export function checkRows(parsed: ParsedRows): { inputs: ProviderInput[]; errors: RowError[] } {
  // A copy, so that adding errors here leaves the parsed result as it was.
  const errors = [...parsed.errors];
  const inputs: ProviderInput[] = [];
  const handles = new Map<string, number>();
  const ids = new Map<number, number>();
  parsed.rows.forEach((raw, index) => {
    const row = parsed.numbers[index] ?? index + 1;
    const line = parsed.lines[index];
    const at = (field: string, message: string): RowError =>
      line === undefined ? { row, field, message } : { row, line, field, message };
    const checked = checkProvider(raw);
    // A row that fails its check enters neither map, so a later row with the same handle is not
    // reported as its twin.
    if (!checked.ok) {
      for (const e of checked.errors) errors.push(at(e.field, e.message));
      return;
    }
    // The first row to use a handle keeps it: if rows 2, 5 and 9 share one, both 5 and 9 are
    // reported against row 2.
    const seen = handles.get(checked.value.handle);
    if (seen !== undefined) errors.push(at('handle', `is also the handle of row ${seen}`));
    else handles.set(checked.value.handle, row);
    // Rows without an id cannot clash with each other on it.
    if (checked.value.id !== null) {
      const twin = ids.get(checked.value.id);
      if (twin !== undefined) errors.push(at('id', `is also the id of row ${twin}`));
      else ids.set(checked.value.id, row);
    }
    // Rows with a repeated handle or id land here too, so inputs may be used only when errors is
    // empty.
    inputs.push(checked.value);
  });
  if (parsed.rows.length === 0 && errors.length === 0) {
    // An empty import would change nothing, or with --replace empty the directory.
    errors.push({ row: 0, field: '(file)', message: 'holds no providers' });
  }
  return { inputs, errors };
}

/**
 * On success, a null outcome means a dry run: the rows passed the checks but nothing was sent to
 * the repository.
 */
export type ImportResult =
  | { readonly ok: true; readonly rows: number; readonly outcome: ImportOutcome | null }
  | { readonly ok: false; readonly errors: RowError[] };

/** Imports a file all or nothing: any bad row and nothing is written. */
export async function importFile(
  repository: DirectoryRepository,
  path: string,
  options: { replace: boolean; dryRun: boolean },
): Promise<ImportResult> {
  const parsed = readImportFile(path);
  const { inputs, errors } = checkRows(parsed);
  if (errors.length > 0) return { ok: false, errors };
  // Returns before the repository is touched, so conflicts that it would raise as ImportConflict
  // do not show in a dry run.
  if (options.dryRun) return { ok: true, rows: inputs.length, outcome: null };
  try {
    return {
      ok: true,
      rows: inputs.length,
      outcome: await repository.importProviders(inputs, options),
    };
  } catch (error) {
    // Only conflicts become row errors; other failures go on to the caller. The conflict's row is
    // a 1-based position in inputs. With no errors every parsed row gave exactly one input, so row
    // - 1 also finds its number and line in parsed.
    if (!(error instanceof ImportConflict)) throw error;
    const line = parsed.lines[error.row - 1];
    const e = {
      row: parsed.numbers[error.row - 1] ?? error.row,
      field: error.field,
      message: error.message,
    };
    return { ok: false, errors: [line === undefined ? e : { ...e, line }] };
  }
}

/**
 * Uses the {"providers": [...]} form that readJsonRows accepts, indented by two spaces and ended
 * by a line break.
 */
export function exportJson(records: readonly ProviderRecord[]): string {
  return `${JSON.stringify({ providers: records.map(toProfile) }, null, 2)}\n`;
}

function csvCells(p: ProviderRecord): string[] {
  const profile = toProfile(p) as Record<string, unknown>;
  // Mapping over csvColumns keeps every cell under its header in exportCsv. Names, hours and the
  // two lists are flattened from the record itself, the other columns from its profile.
  return csvColumns.map((column) => {
    switch (column) {
      case 'first_name':
        return p.user?.first_name ?? '';
      case 'last_name':
        return p.user?.last_name ?? '';
      case 'business_hours':
        return (p.business_hours ?? [])
          .map((h) =>
            h.closed === 1
              ? `${h.day} closed`
              : `${h.day} ${h.start_time ?? ''}-${h.end_time ?? ''}`,
          )
          .join('; ');
      case 'amenities':
        return (p.amenities ?? []).map((a) => a.amenity).join('; ');
      case 'designations':
        return (p.designations ?? [])
          .map((d) => d.designation ?? '')
          .filter((d) => d !== '')
          .join('; ');
      default: {
        // Null, missing or structured values become an empty cell, which readCsvRows turns back
        // into null for most columns.
        const value = profile[column];
        return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
      }
    }
  });
}

export function exportCsv(records: readonly ProviderRecord[]): string {
  // The header row is always written, even when there are no records.
  return writeCsv([[...csvColumns], ...records.map(csvCells)]);
}
