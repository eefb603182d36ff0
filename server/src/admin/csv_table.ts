import { parse } from 'csv-parse/sync';
import type { ImportProblem } from './import_problem.ts';

/** A row of a file: the line it begins on, and its values by column name. */
export interface CsvRow {
  readonly line: number;
  readonly values: ReadonlyMap<string, string>;
}

/** A file's rows, or what keeps it from being read. */
export interface CsvTable {
  readonly header: readonly string[];
  readonly rows: readonly CsvRow[];
  readonly problems: readonly ImportProblem[];
}

// Where the parser stopped (an open quote, a stray one), as csv-parse reports it.
function parseFailure(error: unknown): { line: number; message: string } {
  const line =
    error instanceof Error && 'lines' in error && typeof error.lines === 'number' ? error.lines : 1;
  const message = error instanceof Error ? error.message : String(error);
  // csv-parse begins its messages with a title ("Quote Not Closed: …"): the rest says it plainly.
  return { line, message: message.replace(/^[^:]*: /, '') };
}

/**
 * Reads CSV text (UTF-8, a header row, RFC 4180 quoting): every row with the line it begins on
 * (a quoted value may span lines), blank lines skipped. A row with more or fewer values than the
 * header is a problem of its own; so is a header naming a column twice.
 */
export function readCsv(file: string, text: string): CsvTable {
  let records: string[][];
  // The line each record ends on, as the parser counts them.
  const endLines: number[] = [];
  try {
    records = parse(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
      on_record: (record: string[], context) => {
        endLines.push(context.lines);
        return record;
      },
    });
  } catch (error) {
    const { line, message } = parseFailure(error);
    return { header: [], rows: [], problems: [{ file, line, column: '(file)', message }] };
  }
  const [head, ...body] = records;
  if (head === undefined) {
    return {
      header: [],
      rows: [],
      problems: [
        { file, line: 1, column: '(file)', message: 'the file is empty: a header row comes first' },
      ],
    };
  }
  const header = head.map((name) => name.trim());
  const problems: ImportProblem[] = [];
  header.forEach((name, index) => {
    if (header.indexOf(name) !== index) {
      problems.push({ file, line: 1, column: name, message: 'the header names this column twice' });
    }
  });
  const rows: CsvRow[] = [];
  body.forEach((record, index) => {
    // A quoted value spanning lines holds their line breaks: the row began that many lines up.
    const breaks = record.reduce((sum, value) => sum + (value.match(/\n/g) ?? []).length, 0);
    const line = (endLines[index + 1] ?? 0) - breaks;
    if (record.length !== header.length) {
      problems.push({
        file,
        line,
        column: '(row)',
        message: `has ${record.length} values where the header names ${header.length} columns`,
      });
      return;
    }
    rows.push({ line, values: new Map(header.map((name, at) => [name, record[at] ?? ''])) });
  });
  return { header, rows, problems };
}
