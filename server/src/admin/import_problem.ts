/** One thing wrong in a file an operator loads, at the line and column where it is. */
export interface ImportProblem {
  /** The file as the operator named it. */
  readonly file: string;
  /** The line of the file the row begins on (1 is the header). */
  readonly line: number;
  /** The column's name, or what stands for it where no one column is at fault. */
  readonly column: string;
  readonly message: string;
}

/** The problem as one line: `FILE:LINE: column: what is wrong`. */
export function problemLine(problem: ImportProblem): string {
  return `${problem.file}:${problem.line}: ${problem.column}: ${problem.message}`;
}
