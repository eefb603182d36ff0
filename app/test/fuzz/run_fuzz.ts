/**
 * `npm run fuzz`: runs the decoder properties many times per decoder (100,000 unless --runs says
 * otherwise), prints how many answers ended in each outcome, and shows a shrunk example of every
 * property that broke. Exits 1 when any answer ended in another error or broke a property.
 */
/* eslint-disable no-console -- a command-line tool reports on standard output */
import * as fc from 'fast-check';

import { answerFor } from './answer_arbitraries';
import { checkAnswer } from './answer_check';
import { decoderCases, type DecoderCase } from './decoder_cases';
import type { Outcome } from './expected_outcome';
import type { StringStyle } from './json_tree';

const OUTCOMES: readonly Outcome[] = ['model', 'type failure', 'format failure', 'other'];
const EXAMPLES_KEPT = 1;
const EXAMPLE_LENGTH = 1500;

type Tally = { counts: Record<Outcome, number>; problems: number; examples: string[] };

/**
 * The value is the argument straight after the name, so `--runs 500` gives '500'. A name that is
 * absent, or last on the command line, gives undefined, and the caller's default then applies.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

/**
 * The boolean from `onResult` is the verdict fast-check sees: false fails the property and starts
 * shrinking. Leaving it to the caller lets one property serve both for counting and for finding a
 * small example.
 */
function property(decoder: DecoderCase, onResult: (outcome: Outcome, problem?: string) => boolean) {
  return fc.property(
    answerFor(decoder.shape),
    fc.constantFrom<StringStyle>('plain', 'escaped'),
    (tree, style) => {
      const result = checkAnswer(decoder, tree, style);
      return onResult(result.outcome, result.problem);
    },
  );
}

/**
 * Both passes must use the same property, seed and number of runs. Only then does the second pass
 * generate the same answers and meet the problem that the first one counted.
 */
function fuzz(decoder: DecoderCase, runs: number, seed: number): Tally {
  const tally: Tally = {
    counts: { model: 0, 'type failure': 0, 'format failure': 0, other: 0 },
    problems: 0,
    examples: [],
  };
  // Counting pass: every answer is tallied, none stops the run.
  fc.check(
    property(decoder, (outcome, problem) => {
      tally.counts[outcome] += 1;
      if (problem !== undefined) {
        tally.problems += 1;
        if (tally.examples.length < EXAMPLES_KEPT) tally.examples.push(problem);
      }
      return true;
    }),
    { numRuns: runs, seed },
  );
  if (tally.problems > 0) {
    // Same seed again, this time failing, so fast-check shrinks the first broken answer.
    const shrunk = fc.check(
      property(decoder, (_outcome, problem) => problem === undefined),
      { numRuns: runs, seed },
    );
    if (shrunk.failed && shrunk.counterexample !== null) {
      const [tree, style] = shrunk.counterexample;
      // The failing pass returned only false, so the shrunk answer is checked once more to get its
      // problem text. It goes ahead of the example from the counting pass, which leaves up to two
      // texts in the tally.
      const problem = checkAnswer(decoder, tree, style).problem;
      if (problem !== undefined) tally.examples.unshift(`smallest: ${problem}`);
    }
  }
  return tally;
}

function shorten(text: string): string {
  return text.length <= EXAMPLE_LENGTH ? text : `${text.slice(0, EXAMPLE_LENGTH)}…`;
}

/**
 * Names in the first column are padded on the right, figures on the left. A cell wider than its
 * column is kept whole and pushes the rest along.
 */
function row(cells: readonly (string | number)[], widths: readonly number[]): string {
  return cells
    .map((cell, at) =>
      at === 0 ? String(cell).padEnd(widths[at] ?? 0) : String(cell).padStart(widths[at] ?? 0),
    )
    .join('  ');
}

function main(): number {
  const runs = Number(option('--runs') ?? 100_000);
  // The remainder keeps the clock's value within 31 bits, as fast-check works with 32-bit seeds.
  const seed = Number(option('--seed') ?? Date.now() % 2 ** 31);
  const only = option('--decoder');
  const chosen = decoderCases.filter((decoder) => only === undefined || decoder.name === only);
  // Text that is no number becomes NaN and fails the integer test, and an unknown decoder name
  // leaves nothing chosen. Both end in 2, apart from the 1 of a broken property.
  if (!Number.isInteger(runs) || runs < 1 || chosen.length === 0) {
    console.error('usage: npm run fuzz -- [--runs N] [--seed S] [--decoder NAME]');
    return 2;
  }
  console.log(`Fuzzing ${chosen.length} decoders, ${runs} answers each, seed ${seed}\n`);
  const widths = [22, 9, 9, 14, 16, 7, 10];
  console.log(row(['decoder', 'answers', ...OUTCOMES, 'broken'], widths));
  let failed = false;
  const reports: string[] = [];
  for (const decoder of chosen) {
    const tally = fuzz(decoder, runs, seed);
    const counts = OUTCOMES.map((outcome) => tally.counts[outcome]);
    console.log(row([decoder.name, runs, ...counts, tally.problems], widths));
    // Type and format failures are legitimate ends and do not fail the run by themselves.
    if (tally.counts.other > 0 || tally.problems > 0) {
      failed = true;
      const examples = tally.examples.map((text) => `- ${shorten(text)}`);
      reports.push(`${decoder.name}:\n${examples.join('\n')}`);
    }
  }
  if (failed) {
    console.log(`\nBroken properties (rerun with --seed ${seed}):\n\n${reports.join('\n\n')}`);
    return 1;
  }
  console.log(
    '\nEvery answer ended in a model, a type failure or a format failure, as its rules say.',
  );
  return 0;
}

// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = main();
