/*
 * Reads CSV files whose names tell what they hold, and loads them into the portal's database in
 * one transaction. All files are read and checked before the storage is opened; the problems found
 * so far then travel with the rows into the load, so the operator gets one list. The load's result
 * decides whether the transaction commits, and afterwards either the problems or the counts for
 * each kind are printed.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AdminCommand, AdminContext } from './admin_command.ts';
import { AdminError } from './admin_command.ts';
import { withAdminStorage } from './admin_storage.ts';
import { readCsv } from './csv_table.ts';
import { problemLine, type ImportProblem } from './import_problem.ts';
import {
  DATA_KINDS,
  FILE_FORMATS,
  headerProblems,
  readRecord,
  type DataKind,
  type FileRecord,
} from './university_files.ts';
import { loadUniversityData, type FilesContent, type KindCounts } from './university_load.ts';

const DRY_RUN = '--dry-run';

/**
 * The folder is ignored, but the base name must match exactly, letter case included.
 */
function kindOf(file: string): DataKind {
  const name = path.basename(file);
  const kind = DATA_KINDS.find((candidate) => `${candidate}.csv` === name);
  if (kind === undefined) {
    const names = DATA_KINDS.map((candidate) => `${candidate}.csv`).join(', ');
    throw new AdminError(`cannot tell what ${file} holds: its name must be one of ${names}`);
  }
  return kind;
}

/**
 * Turns a failed read into one line with the system's code, such as ENOENT for a file that does
 * not exist.
 */
async function readText(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? String(error.code) : String(error);
    throw new AdminError(`cannot read ${file} (${code})`);
  }
}

/** The files' rows and keys, with every problem found in the files themselves. */
async function readFiles(
  files: readonly string[],
): Promise<{ content: FilesContent; problems: ImportProblem[] }> {
  // Names are settled for all files before the first is read: an unknown name or two files of one
  // kind, even from different folders, stop the command at once.
  const byKind = new Map<DataKind, string>();
  for (const file of files) {
    const kind = kindOf(file);
    const earlier = byKind.get(kind);
    if (earlier !== undefined) throw new AdminError(`${earlier} and ${file} are both ${kind}.csv`);
    byKind.set(kind, file);
  }
  // `records` holds the rows that read completely, `rows` also those with a key but a fault
  // elsewhere, and `keys` the keys of both.
  const records = new Map<DataKind, FileRecord[]>();
  const rows = new Map<DataKind, FileRecord[]>();
  const keys = new Map<DataKind, Set<string>>();
  const problems: ImportProblem[] = [];
  for (const [kind, file] of byKind) {
    const format = FILE_FORMATS[kind];
    const table = readCsv(file, await readText(file));
    problems.push(...table.problems);
    // A file that could not be read has no header to speak of.
    if (table.header.length > 0) problems.push(...headerProblems(file, format, table.header));
    const kindRecords: FileRecord[] = [];
    const kindRows: FileRecord[] = [];
    const firstLines = new Map<string, number>();
    table.rows.forEach((row, index) => {
      const read = readRecord(file, format, { ...row, index });
      problems.push(...read.problems);
      // Without a partial record there is no key to compare, so the row leaves only its problems
      // behind.
      if (read.partial === undefined) return;
      const first = firstLines.get(read.partial.key);
      if (first !== undefined) {
        problems.push({
          file,
          line: row.line,
          column: format.key.join('+'),
          message: `is given again (first on line ${first})`,
        });
        return;
      }
      firstLines.set(read.partial.key, row.line);
      kindRows.push(read.partial);
      // A row with a faulty value is left out here, though its key was noted above and still
      // counts as given.
      if (read.record !== undefined) kindRecords.push(read.record);
    });
    records.set(kind, kindRecords);
    rows.set(kind, kindRows);
    keys.set(kind, new Set(firstLines.keys()));
  }
  return { content: { records, rows, keys }, problems };
}

function countsLine(kind: DataKind, counts: KindCounts): string {
  return `  ${`${kind}:`.padEnd(12)} ${counts.added} added, ${counts.updated} updated, ${counts.unchanged} unchanged`;
}

/**
 * Rows that match what is stored do not count: 0 added, 0 updated and 40 unchanged answers false.
 */
function changedAnything(counts: ReadonlyMap<DataKind, KindCounts>): boolean {
  return [...counts.values()].some((kind) => kind.added + kind.updated > 0);
}

async function runImport({ config, args, out }: AdminContext): Promise<void> {
  // The flag may stand anywhere among the files. Any other argument beginning with two dashes is
  // refused, so a mistyped `--dryrun` cannot start a real import.
  const dryRun = args.includes(DRY_RUN);
  const files = args.filter((arg) => arg !== DRY_RUN);
  const unknownOption = files.find((file) => file.startsWith('--'));
  if (unknownOption !== undefined) throw new AdminError(`unknown option ${unknownOption}`);
  if (files.length === 0) throw new AdminError('name the CSV files to import (see --help)');
  const { content, problems } = await readFiles(files);
  const result = await withAdminStorage(config, (storage) =>
    storage.universityData.load(async (transaction) => {
      // A dry run does the same load and gets its counts from it; only the commit is withheld. A
      // result with problems is not committed either, which the message below relies on.
      const loaded = await loadUniversityData(transaction, { ...content, problems });
      // A load that changes nothing commits nothing, so the catalogue's revision stays.
      const keep = loaded.kind === 'loaded' && !dryRun && changedAnything(loaded.counts);
      return { commit: keep, result: loaded };
    }),
  );
  // Each problem goes to the output on a line of its own; the error that follows carries just
  // their number and makes the command exit 1.
  if (result.kind === 'problems') {
    for (const problem of result.problems) out.write(`${problemLine(problem)}\n`);
    const count = result.problems.length;
    throw new AdminError(
      `${count} problem${count === 1 ? '' : 's'} in the files; nothing was changed`,
    );
  }
  out.write(dryRun ? 'Would change (dry run, nothing written):\n' : 'Imported:\n');
  for (const [kind, counts] of result.counts) out.write(`${countsLine(kind, counts)}\n`);
}

/** `import [--dry-run] FILE...`: loads a university's CSV files in one transaction. */
export const importCommand: AdminCommand = {
  name: 'import',
  usage: '[--dry-run] FILE.csv...',
  summary:
    'load colleges, partners, categories, courses, offerings, students and enrolments (one transaction)',
  run: runImport,
};
